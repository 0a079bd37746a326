import type { DebugLog } from '../../platform/ports';
import type { ClientWithUserAgent } from '../net/ClientWithUserAgent';
import { responseText } from '../net/responseText';
import { APP_USER_AGENT_MARKER } from '../net/ClientWithUserAgent';
import { BRANCH_HEADER, initUrl, splitSiteCode } from '../site/contract';
import { checkAnswerHosts, type AnswerHosts } from './answerHosts';
import { Init, INIT_MEMBERS } from './Init';
import { InitError } from './InitError';
import { readJsonObject } from './readJsonObject';
import { withinSeconds } from './timeLimit';

/**
 * The most bytes of a configuration answer that are read. A real answer is a
 * few hundred bytes; the bound keeps an endless or huge body (the answer may
 * come over plain http) from filling the memory, and keeps the JSON parse short.
 */
export const MAX_INIT_BODY_BYTES = 1024 * 1024;

/** What one configuration attempt needs from the launch screen's state. */
export interface InitFetchContext {
  readonly client: Pick<ClientWithUserAgent, 'get'>;
  readonly log: DebugLog;
  readonly siteCode: string;
  /** Where the answer's addresses may lead. */
  readonly hosts: AnswerHosts;
  /** True when the installed version is outdated against this API version; asked when the answer arrives. */
  checkVersion(apiVersion: number): boolean;
}

/**
 * One configuration request to one API base URL. The time limit covers the
 * whole response, body and user-agent lookup included; when it runs out the
 * request is cancelled. A body over `MAX_INIT_BODY_BYTES` fails the attempt.
 * Only status 200 with a fitting object whose addresses lie on the
 * deployment's hosts succeeds; every other outcome rejects.
 */
export async function fetchInit(context: InitFetchContext, baseUrl: string, timeout: number): Promise<Init> {
  const { client, log } = context;
  log.log(`fetchInit: ${baseUrl}`);
  const { station, branch } = splitSiteCode(context.siteCode);
  log.log(`station:${station}`);
  log.log(`branch:${branch}`);
  const response = await withinSeconds(timeout, (signal) =>
    client.get(initUrl(baseUrl, station), { [BRANCH_HEADER]: branch }, { signal, maxBodyBytes: MAX_INIT_BODY_BYTES }),
  );
  log.log(`fetchInit:response.statusCode: ${response.status}`);
  if (response.status !== 200) {
    log.log(`fetchInit not200: ${response.status}`);
    throw new InitError('Failed to load', 'status');
  }
  log.log('fetchInit:200');
  const init = Init.fromJson(readJsonObject(responseText(response), INIT_MEMBERS));
  checkAnswerHosts(init, context.hosts);
  return init.with({ customUserAgent: APP_USER_AGENT_MARKER, checkVersion: context.checkVersion(init.apiVersion) });
}
