/*
 * Tests the app-link filters at two levels: the objects appLinkFilters builds from given host
 * names, and the manifest that a real prebuild writes. The second group generates one project copy
 * up front, and its tests only read the activity taken from it. Expected hosts there come from the
 * site settings, so both sides follow a change to that list.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { site } from '../src/config/site';
import { prebuildCopy, readXml, xmlChildren, type XmlElement } from './testing/prebuildCopy';
import { appLinkFilters } from './withAppLinks';

const name = (element: XmlElement) => element.$?.['android:name'];

describe('app-link filters from the site host names', () => {
  it('claim https pages under the mobile path of each host, to be verified', () => {
    // The path goes in without a leading slash and comes out as '/m/'. Its closing slash matters
    // to a prefix match: /m/news is claimed, /mobile is not.
    const [filter] = appLinkFilters(['www.quorvalis.example'], 'm/');
    expect(filter).toEqual({
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [
        { $: { 'android:scheme': 'https', 'android:host': 'www.quorvalis.example', 'android:pathPrefix': '/m/' } },
      ],
    });
  });

  it.each(['*.quorvalis.example', 'Quorvalis.example', 'quorvalis.example:8443', '192.0.2.10', 'localhost', ''])(
    'refuse the host name "%s", which Android cannot verify',
    (host) => {
      expect(() => appLinkFilters([host], 'm/')).toThrow(/not a host name Android can verify/);
    },
  );
});

describe('the generated manifest', () => {
  // Stays empty if prebuildCopy rejects, which tells afterAll that there is no path to delete.
  let project = '';
  let activity: XmlElement;

  beforeAll(async () => {
    project = await prebuildCopy();
    const manifest = (await readXml(join(project, 'android/app/src/main/AndroidManifest.xml'))).manifest as XmlElement;
    const application = xmlChildren(manifest, 'application')[0];
    // The empty fallback makes a missing activity show up as failed expectations instead of a
    // TypeError while reading it.
    activity = xmlChildren(application, 'activity').find((candidate) => name(candidate) === '.MainActivity') ?? {};
  }, 120_000);

  afterAll(() => {
    // The copy's node_modules is a symlink; recursive removal deletes the link and leaves the
    // checkout's packages in place.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('has a verified https filter on the launcher activity for every site host, and no other link filter', () => {
    const viewFilters = xmlChildren(activity, 'intent-filter').filter((filter) =>
      xmlChildren(filter, 'action').some((action) => name(action) === 'android.intent.action.VIEW'),
    );
    // Categories are sorted because their order means nothing, while toEqual compares arrays by
    // position. The filters themselves must follow the order of siteHostNames.
    const claimed = viewFilters.map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      categories: xmlChildren(filter, 'category').map(name).sort(),
      data: xmlChildren(filter, 'data').map((data) => data.$),
    }));
    // Expo's own development-client scheme filter aside: it names no host and is not verified.
    expect(claimed.filter((filter) => filter.autoVerify === 'true')).toEqual(
      site.siteHostNames.map((host) => ({
        autoVerify: 'true',
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/m/' }],
      })),
    );
    for (const filter of claimed.filter((candidate) => candidate.autoVerify !== 'true')) {
      expect(filter.data.every((data) => data?.['android:host'] === undefined)).toBe(true);
    }
  });

  it('takes a link into the running app (one task, the link as a new intent) rather than a second copy', () => {
    expect(activity.$?.['android:launchMode']).toBe('singleTask');
    expect(activity.$?.['android:exported']).toBe('true');
  });
});
