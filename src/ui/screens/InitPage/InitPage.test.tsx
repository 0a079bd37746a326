import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { site } from '../../../config/site';
import type { Language } from '../../../core/i18n/language';
import { setTranslationTable } from '../../../core/i18n/translate';
import type { HttpResponse, PlatformServices } from '../../../platform/ports';
import type { Platform } from '../../../platform/platform';
import { fixedUserAgentInfo } from '../../../platform/testing/userAgentInfo';
import { LanguageProvider } from '../../LanguageContext';
import { PlatformProvider } from '../../PlatformContext';
import { InitPage } from './InitPage';
import { WithInsets } from '../../testing/safeArea';

// The home page is a screen of its own with its own tests; here it only shows what it was handed.
vi.mock('../HomePage/HomePage', () => ({
  HomePage: (props: Record<string, unknown>) => (
    <div data-testid="home-page">
      {['homeAddress', 'loginAddress', 'customUserAgent', 'appVersion', 'loadingAnimation'].map((key) => (
        <span key={key} data-testid={`home-${key}`}>
          {String(props[key])}
        </span>
      ))}
    </div>
  ),
}));

const [PRIMARY] = site.apiUrls;

function initResponse(apiVersion: string): HttpResponse {
  const text = `{"apiVersion": ${apiVersion}, "homeAddress": "https://www.quorvalis.example/", "loginAddress": "https://www.quorvalis.example/login", "downloadAddress": "https://www.quorvalis.example/app"}`;
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: (async function* () {
      yield new TextEncoder().encode(text);
    })(),
    url: '',
  };
}

function fakePlatform(options: { apiVersion?: string; primaryFails?: boolean; canOpen?: boolean }) {
  const answers: (() => void)[] = [];
  const calls: string[] = [];
  const services = {
    log: { log: () => undefined },
    http: {
      send: (request) =>
        new Promise<HttpResponse>((resolve, reject) =>
          answers.push(() =>
            options.primaryFails && request.url.startsWith(PRIMARY!)
              ? reject(new Error('refused'))
              : resolve(initResponse(options.apiVersion ?? '1.0')),
          ),
        ),
    },
    userAgent: fixedUserAgentInfo,
    packageInfo: { version: async () => '1.0.0' },
    assets: { image: () => ({ uri: 'https://assets.example/quorvalis.png' }), readText: async () => '{}' },
    urlLauncher: {
      canOpen: vi.fn(async (url: string) => {
        calls.push(`canOpen ${url}`);
        return options.canOpen ?? true;
      }),
      openExternal: vi.fn(async (url: string) => {
        calls.push(`openExternal ${url}`);
        return true;
      }),
      openInApp: async () => undefined,
      closeInApp: async () => undefined,
    },
  } satisfies Partial<PlatformServices>;
  const platform = { services, WebViewSurface: () => null } as unknown as Platform;
  /** Answers every request sent so far. */
  const answerAll = async () => {
    await act(async () => {
      for (const answer of answers.splice(0)) answer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { platform, answerAll, calls };
}

function show(platform: Platform, language: Language = { languageCode: 'en' }) {
  render(
    <WithInsets>
      <PlatformProvider value={platform}>
        <LanguageProvider value={language}>
          <InitPage panelColor={0xff6d645f} iconColor={0xffd3d3d3} />
        </LanguageProvider>
      </PlatformProvider>
    </WithInsets>,
  );
}

beforeEach(() => {
  setTranslationTable({ 发现新版本: '發現新版本', 请更新至最新版本再继续使用: '請更新至最新版本再繼續使用' });
});

afterEach(() => {
  cleanup();
  setTranslationTable(null);
});

describe('InitPage', () => {
  it('shows the launch layout with progressive dots at once, then the installed version', async () => {
    const { platform } = fakePlatform({});
    show(platform);

    expect(screen.getByTestId('init-page')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByTestId('progressive-dots')).toBeTruthy();
    expect(screen.getByTestId('launch-background')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('launch-version').textContent).toBe('1.0.0'));
  });

  it('shows the rotating dots while the fallback is tried', async () => {
    const { platform, answerAll } = fakePlatform({ primaryFails: true });
    show(platform);
    await waitFor(() => expect(screen.getByTestId('launch-version').textContent).toBe('1.0.0'));
    await answerAll();
    expect(screen.getByTestId('rotating-dots')).toBeTruthy();
    expect(screen.queryByTestId('progressive-dots')).toBeNull();
  });

  it('puts the home page in its place when the version is current', async () => {
    const { platform, answerAll } = fakePlatform({ apiVersion: '1.0' });
    show(platform);
    await waitFor(() => expect(screen.getByTestId('launch-version').textContent).toBe('1.0.0'));
    await answerAll();

    expect(screen.queryByTestId('init-page')).toBeNull();
    const handed = (key: string) => screen.getByTestId(`home-${key}`).textContent;
    expect(handed('homeAddress')).toBe('https://www.quorvalis.example/');
    expect(handed('loginAddress')).toBe('https://www.quorvalis.example/login');
    expect(handed('customUserAgent')).toBe('AndroidApp');
    expect(handed('appVersion')).toBe('1.0.0');
    expect(handed('loadingAnimation')).toBe('dotsWave');
  });

  it.each([
    [true, ['canOpen https://www.quorvalis.example/app', 'openExternal https://www.quorvalis.example/app']],
    [false, ['canOpen https://www.quorvalis.example/app']],
  ])('keeps the update prompt after OK (download address openable: %s)', async (canOpen, expected) => {
    const { platform, answerAll, calls } = fakePlatform({ apiVersion: '2.0', canOpen });
    show(platform, { languageCode: 'zh', scriptCode: 'Hant' });
    await waitFor(() => expect(screen.getByTestId('launch-version').textContent).toBe('1.0.0'));
    await answerAll();

    const prompt = screen.getByTestId('update-prompt');
    expect(prompt.textContent).toContain('發現新版本');
    expect(prompt.textContent).toContain('請更新至最新版本再繼續使用');
    expect(screen.getByTestId('update-prompt-ok').textContent).toBe('確定');
    expect(screen.getByTestId('dots-wave')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByTestId('update-prompt-ok'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(calls).toEqual(expected);
    expect(screen.getByTestId('update-prompt')).toBeTruthy();
  });
});
