import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

import { answeredAddresses, type AddressOverrides } from './answeredAddresses';
import { assetLinksJson, type AppLinkTarget } from './assetLinks';
import { loadOrCreateCertificate, type CertificatePair } from './certificate';
import { DemoSiteError } from './DemoSiteError';
import { DEFAULT_PORTS, DEFAULT_SLOW_MS, DEMO_SITE_CODE } from './demoConstants';
import { parseFaultMode, type FaultMode } from './faultMode';
import { FaultyEndpoint, type Reply } from './FaultyEndpoint';
import { initAnswerJson, floatLexeme } from './initAnswer';
import { listen, pathWithoutQuery } from './listening';
import { parsePageMode, type PageMode } from './pageMode';
import { PageServer } from './PageServer';
import { createElsewhereHandler, createLobbyHandler } from './outsideRoutes';
import type { SeenRequest } from './requestLog';
import { SignInLedger } from './SignInLedger';
import { siteAddresses, type SiteAddresses } from './siteAddresses';
import { initRequestPath, stationOf } from './siteContract';
import { createSiteHandler } from './siteRoutes';

export type { FaultMode } from './faultMode';
export type { PageMode } from './pageMode';
export type { AppLinkTarget } from './assetLinks';

/**
 * Where the demo site listens and how its API endpoints behave at start.
 * `homeAddress` and `loginAddress` make the configuration answer point the app at another site.
 */
export interface DemoSiteOptions extends AddressOverrides {
  /**
   * Certificate and key are generated at first start and kept here (demo-site-cert.pem / demo-site-key.pem),
   * and so is the sign-in ledger (demo-site-ledger.json).
   */
  dataDir: string;
  /** The certificate pair, when the caller has loaded it from the data dir already (default: loaded or made here). */
  certificate?: CertificatePair;
  /** HTTPS API on localhost (default 47443); 0 picks a free port, as for every port below. */
  primaryPort?: number;
  /** Plain-HTTP API on 127.0.0.1 (default 47480). */
  fallbackPort?: number;
  /** The mobile site, http://localhost:PORT/ (default 47481); the configuration answers it as `homeAddress`. */
  sitePort?: number;
  /** The game lobby, https://lobby.localhost:PORT (default 47444). */
  lobbyPort?: number;
  /** A page on another host, http://127.0.0.1:PORT/ (default 47482). */
  otherPort?: number;
  primary?: FaultMode;
  fallback?: FaultMode;
  /** The `apiVersion` answered, always written as a float (default 1.0). */
  apiVersion?: number;
  /** How long the "slow" mode waits, in milliseconds (default 5000). */
  slowMs?: number;
  /** The app whose links the site vouches for at /.well-known/assetlinks.json (default: none, answered 404). */
  appLinks?: AppLinkTarget;
  /** Receives one line per request and per switch; never a cookie value, token or ticket. */
  log?: (line: string) => void;
}

/** A running demo site: its addresses and its controls. */
export interface DemoSite {
  /** e.g. 'https://localhost:47443/' */
  primaryUrl: string;
  /** e.g. 'http://127.0.0.1:47480/' */
  fallbackUrl: string;
  /** The site root (`originalUrl`), e.g. 'http://localhost:47481/' */
  siteUrl: string;
  loginAddress: string;
  downloadAddress: string;
  /** Scheme and host of the game lobby, e.g. 'https://lobby.localhost:47444' */
  lobbyPrefix: string;
  partnerHostFragments: [string, string];
  /** A page on another host, e.g. 'http://127.0.0.1:47482/' */
  otherHostUrl: string;
  /**
   * What a client trusts to reach the site's https hosts: the data dir's
   * authority, which issued the site's certificate (PEM).
   */
  certificatePem: string;
  setPrimary(mode: FaultMode): void;
  setFallback(mode: FaultMode): void;
  setApiVersion(v: number): void;
  /**
   * How the mobile site's pages (its API path included) behave from now on: answered, refused
   * (port closed) or black-holed (never answered; held requests are cut when the mode changes).
   * Resolves when the port is closed or open again.
   */
  setPages(mode: PageMode): Promise<void>;
  /** The HTTP status (200–599) a granted user ticket is answered with, its body unchanged (default 200). */
  setTicketStatus(status: number): void;
  /** From now on the home page redirects (302): a signed-in player to `m/index`, a guest to the login page. */
  setHomeRedirects(on: boolean): void;
  /** Every request seen, oldest first, for tests. */
  requests: { method: string; url: string; headers: Record<string, string> }[];
  /** What the login form issues for `userId`. */
  issueCredentials(userId: string): { account: string; usertoken: string };
  close(): Promise<void>;
}

function checkedPort(value: number | undefined, fallback: number, name: string): number {
  const port = value ?? fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new DemoSiteError(`${name}: not a port: ${port}`);
  return port;
}

/** Starts the demo site: the two API endpoints, the mobile site, the lobby and the other host. */
export async function startDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  const log = options.log ?? (() => undefined);
  const ports = {
    primary: checkedPort(options.primaryPort, DEFAULT_PORTS.primary, 'primaryPort'),
    fallback: checkedPort(options.fallbackPort, DEFAULT_PORTS.fallback, 'fallbackPort'),
    site: checkedPort(options.sitePort, DEFAULT_PORTS.site, 'sitePort'),
    lobby: checkedPort(options.lobbyPort, DEFAULT_PORTS.lobby, 'lobbyPort'),
    other: checkedPort(options.otherPort, DEFAULT_PORTS.other, 'otherPort'),
  };
  const slowMs = options.slowMs ?? DEFAULT_SLOW_MS;
  if (!Number.isFinite(slowMs) || slowMs < 0) throw new DemoSiteError(`slowMs: not a delay: ${slowMs}`);
  let apiVersion = options.apiVersion ?? 1.0;
  floatLexeme(apiVersion);
  const assetLinks = options.appLinks === undefined ? null : assetLinksJson(options.appLinks);
  const primaryMode = parseFaultMode(options.primary ?? 'ok');
  const fallbackMode = parseFaultMode(options.fallback ?? 'ok');

  const certificate = options.certificate ?? (await loadOrCreateCertificate(options.dataDir, log));
  const tls = { key: certificate.keyPem, cert: certificate.certificatePem };
  const requests: SeenRequest[] = [];
  const ledger = SignInLedger.keptIn(options.dataDir, log);
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async (): Promise<void> => {
    await Promise.all(closers.splice(0).map((close) => close()));
  };

  try {
    const site = new PageServer('site', createHttpServer(), requests, log);
    const lobby = new PageServer('lobby', createHttpsServer(tls), requests, log);
    const other = new PageServer('elsewhere', createHttpServer(), requests, log);
    for (const [pageServer, port] of [
      [site, ports.site],
      [lobby, ports.lobby],
      [other, ports.other],
    ] as const) {
      pageServer.port = await listen(pageServer.server, '127.0.0.1', port, pageServer.name);
      closers.push(() => pageServer.close());
    }
    const addresses: SiteAddresses = siteAddresses({ site: site.port, lobby: lobby.port, other: other.port });
    let ticketStatus = 200;
    let homeRedirects = false;
    site.serve(
      createSiteHandler(
        addresses,
        ledger,
        () => ticketStatus,
        assetLinks,
        () => homeRedirects,
      ),
      addresses.siteUrl.slice(0, -1),
    );
    lobby.serve(createLobbyHandler(addresses), addresses.lobbyPrefix);
    other.serve(createElsewhereHandler(addresses), addresses.otherHostUrl.slice(0, -1));

    const answered = answeredAddresses(
      {
        homeAddress: addresses.siteUrl,
        loginAddress: addresses.loginAddress,
        downloadAddress: addresses.downloadAddress,
      },
      options,
    );
    if (answered.homeAddress !== addresses.siteUrl || answered.loginAddress !== addresses.loginAddress) {
      log(
        `demo-site: the configuration answers homeAddress ${answered.homeAddress}, loginAddress ${answered.loginAddress}`,
      );
    }
    if (answered.downloadAddress !== addresses.downloadAddress) {
      log(`demo-site: the configuration answers downloadAddress ${answered.downloadAddress}`);
    }
    const initPath = initRequestPath(stationOf(DEMO_SITE_CODE));
    const answer = (request: IncomingMessage): Reply =>
      request.method === 'GET' && pathWithoutQuery(request) === initPath
        ? {
            status: 200,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: initAnswerJson({
              apiVersion,
              homeAddress: answered.homeAddress,
              loginAddress: answered.loginAddress,
              downloadAddress: answered.downloadAddress,
            }),
          }
        : {
            status: 404,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: '{"message":"not found"}',
          };
    const endpoint = (name: string, port: number, mode: FaultMode, secure: boolean): FaultyEndpoint =>
      new FaultyEndpoint({
        name,
        host: '127.0.0.1',
        port,
        mode,
        slowMs,
        origin: (actual) => (secure ? `https://localhost:${actual}` : `http://127.0.0.1:${actual}`),
        createServer: (listener) => (secure ? createHttpsServer(tls, listener) : createHttpServer(listener)),
        answer,
        requests,
        log,
      });
    const primary = endpoint('primary', ports.primary, primaryMode, true);
    await primary.start();
    closers.push(() => primary.close());
    const fallback = endpoint('fallback', ports.fallback, fallbackMode, false);
    await fallback.start();
    closers.push(() => fallback.close());

    log(
      `demo-site: site ${addresses.siteUrl}, primary ${primary.url} (${primary.mode}), ` +
        `fallback ${fallback.url} (${fallback.mode}), lobby ${addresses.lobbyPrefix}, other host ${addresses.otherHostUrl}`,
    );
    return {
      primaryUrl: primary.url,
      fallbackUrl: fallback.url,
      siteUrl: addresses.siteUrl,
      loginAddress: addresses.loginAddress,
      downloadAddress: addresses.downloadAddress,
      lobbyPrefix: addresses.lobbyPrefix,
      partnerHostFragments: [...addresses.partnerHostFragments],
      otherHostUrl: addresses.otherHostUrl,
      certificatePem: certificate.authorityPem,
      setPrimary: (mode) => primary.setMode(parseFaultMode(mode)),
      setFallback: (mode) => fallback.setMode(parseFaultMode(mode)),
      setApiVersion: (v) => {
        floatLexeme(v);
        apiVersion = v;
        log(`demo-site: apiVersion ${floatLexeme(v)}`);
      },
      setPages: (mode) => site.setMode(parsePageMode(mode)),
      setTicketStatus: (status) => {
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          throw new DemoSiteError(`ticket status: not a status from 200 to 599: ${status}`);
        }
        ticketStatus = status;
        log(`demo-site: granted tickets answer with status ${status}`);
      },
      setHomeRedirects: (on) => {
        homeRedirects = on;
        log(`demo-site: the home page ${on ? 'redirects' : 'answers itself'}`);
      },
      requests,
      issueCredentials: (userId) => ledger.issueCredentials(userId),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
