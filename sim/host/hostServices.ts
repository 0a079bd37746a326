import {
  closeSync,
  constants,
  existsSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { arch, hostname, release, type } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import type {
  AppendHandle,
  DeviceAuthRequest,
  DeviceAuthResult,
  FileLock,
  FileSystem,
  HttpResponse,
  HttpTransport,
  PickedFile,
  SecureKeyStore,
} from '../../src/platform/ports';
import type { HostApi, WireHttpChunk } from '../../src/platform/sim/hostApi';
import { DATA_DIR_LOCK_FILE } from './dataDirLock';
import type { DeviceLockAnswer, SimEventBody } from './eventLog';
import type { SystemUi } from './systemUi';

/** How the device lock answers: a prompt the user answers, or a preset outcome. */
export type DeviceLockMode = 'prompt' | 'pass' | 'cancel' | 'none' | 'not-enrolled' | 'locked-out';

/** The host's side of every port; each method may answer at once or later. */
export type HostHandlers = {
  [M in keyof HostApi]: (...args: Parameters<HostApi[M]>) => ReturnType<HostApi[M]> | Promise<ReturnType<HostApi[M]>>;
};

/** The web view operations, provided by the web-view host. */
export interface WebViewOperations {
  register(id: number): Promise<void>;
  loadUrl(id: number, url: string): void;
  reload(id: number): void;
  defaultUserAgent(): string | null;
  setUserAgent(id: number, userAgent: string | null): Promise<void>;
  setJavaScriptMode(id: number, mode: 'unrestricted' | 'disabled'): Promise<void>;
  cookiesFor(url: string): Promise<{ name: string; value: string }[]>;
  clearCookies(): Promise<void>;
}

export interface HostServicesOptions {
  readonly dataDir: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceLocale: string;
  readonly savedLocale: string | null;
  readonly deviceLock: DeviceLockMode;
  readonly pickFile: string | null;
  /** Where the system file chooser starts. */
  readonly chooserStart: string;
  readonly fileSystem: FileSystem;
  readonly secureKeyStore: SecureKeyStore;
  readonly http: HttpTransport;
  readonly webViews: WebViewOperations;
  readonly systemUi: SystemUi;
  readonly inApp: { open(url: string): Promise<void>; close(): Promise<void> };
  /** The link the app is started with, taken once. */
  readonly takeStartLink: () => string | null;
  readonly record: (event: SimEventBody) => void;
}

const DEVICE_ID_FILE = 'device-id';
const PREFERENCES_FILE = 'preferences.json';
/** The host's own files in the data dir (and their temporary twins): the page's file service never reaches them. */
export const HOST_FILES = [
  'secure-keys.json',
  DEVICE_ID_FILE,
  PREFERENCES_FILE,
  'events.jsonl',
  'demo-site-cert.pem',
  'demo-site-key.pem',
  'demo-site-ledger.json',
  DATA_DIR_LOCK_FILE,
];

const presetAnswers: Readonly<Record<Exclude<DeviceLockMode, 'prompt'>, DeviceAuthResult>> = {
  pass: { kind: 'success' },
  cancel: { kind: 'failure' },
  none: { kind: 'error', code: 'NotAvailable', message: 'No device lock is set up.' },
  'not-enrolled': { kind: 'error', code: 'NotEnrolled', message: 'No biometrics enrolled.' },
  'locked-out': { kind: 'error', code: 'LockedOut', message: 'Too many attempts.' },
};

/** The simulated Android ID: 16 hex digits, made at first use and kept in the data dir. */
export function deviceIdIn(dataDir: string, random: () => Buffer): string {
  const file = join(dataDir, DEVICE_ID_FILE);
  let kept = '';
  try {
    // Never through a link: it would read, and below replace, a file elsewhere.
    const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      kept = readFileSync(fd, 'utf8').trim();
    } finally {
      closeSync(fd);
    }
  } catch {
    // Missing, a link or unreadable: a new id is made.
  }
  if (/^[0-9a-f]{16}$/.test(kept)) return kept;
  const made = random().subarray(0, 8).toString('hex');
  rmSync(file, { force: true });
  writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
  return made;
}

function readPreference(dataDir: string, key: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8'));
    const value = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[key] : null;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** A path error with a Node-style code, like the file system's own. */
function outsideError(path: string, why = 'outside the documents directory'): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`EACCES: ${why}, '${path}'`);
  error.code = 'EACCES';
  return error;
}

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Checks a path from the page: absolute, inside the documents directory by
 * its text and after every link on the way is resolved, not a link itself,
 * and not one of the host's own files. The file system then opens it without
 * following a final link, so nothing planted between the check and the open
 * is followed either.
 */
export function documentPath(documents: string, path: unknown): string {
  if (typeof path !== 'string' || !isAbsolute(path)) throw outsideError(String(path));
  const absolute = resolve(path);
  if (!isWithin(documents, absolute)) throw outsideError(path);
  const rel = relative(documents, absolute);
  const first = rel.split(sep)[0] ?? '';
  if (HOST_FILES.some((name) => first === name || first.startsWith(`${name}.`))) {
    throw outsideError(path, "the host's own file");
  }
  // The nearest part of the path that exists must resolve to a place inside the real documents directory.
  let existing = absolute === documents ? documents : dirname(absolute);
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  if (!isWithin(realpathSync(documents), realpathSync(existing))) throw outsideError(path);
  if (absolute !== documents && lstatSync(absolute, { throwIfNoEntry: false })?.isSymbolicLink() === true) {
    throw outsideError(path, 'a symbolic link');
  }
  return absolute;
}

/** A directory listing for the file chooser: folders first, hidden entries left out. */
export function listDirectory(dir: string): {
  dir: string;
  parent: string | null;
  entries: { name: string; kind: 'dir' | 'file'; path: string }[];
} {
  const entries = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && (entry.isDirectory() || entry.isFile()))
    .map((entry) => ({
      name: entry.name,
      kind: entry.isDirectory() ? ('dir' as const) : ('file' as const),
      path: join(dir, entry.name),
    }))
    .sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'dir' ? -1 : 1));
  const parent = dirname(dir);
  return { dir, parent: parent === dir ? null : parent, entries };
}

/** What the read gives by the next turn of the event loop, or null; a failed read counts as not ready (its error comes with the next read). */
function readyNow<T>(read: Promise<T>): Promise<T | null> {
  return Promise.race([
    read.then(
      (value) => value,
      () => null,
    ),
    new Promise<null>((resolve) => setImmediate(() => resolve(null))),
  ]);
}

/**
 * The host's side of every port the app page uses. File operations stay
 * inside the data dir; HTTP bodies are handed out chunk by chunk.
 */
export function createHostServices(
  options: HostServicesOptions,
  random: () => Buffer,
): HostHandlers & { dispose(): Promise<void> } {
  const documents = resolve(options.dataDir);
  const inside = (path: string): string => documentPath(documents, path);
  const handles = new Map<number, AppendHandle>();
  const locks = new Map<number, FileLock>();
  const bodies = new Map<
    number,
    {
      iterator: AsyncIterator<Uint8Array>;
      controller: AbortController;
      cancelKey: number | undefined;
      /** The read after the last chunk handed out, when it was started already. */
      next?: Promise<IteratorResult<Uint8Array>>;
    }
  >();
  // Requests by the page's cancel key, from sending until their body is done.
  const inFlight = new Map<number, AbortController>();
  const abortedEarly = new Set<number>();
  const forgetBody = (id: number): void => {
    const body = bodies.get(id);
    bodies.delete(id);
    if (body?.cancelKey !== undefined) inFlight.delete(body.cancelKey);
  };
  let nextId = 1;
  let prompting = false;

  const fs = options.fileSystem;
  const handle = (id: number): AppendHandle => {
    const found = handles.get(id);
    if (found === undefined) throw new Error(`EBADF: no open append handle ${id}`);
    return found;
  };

  const deviceLock = async (request: DeviceAuthRequest): Promise<DeviceAuthResult> => {
    const answer = (name: DeviceLockAnswer, result: DeviceAuthResult): DeviceAuthResult => {
      options.record({ type: 'deviceLock', answer: name });
      return result;
    };
    if (options.deviceLock !== 'prompt') return answer(options.deviceLock, presetAnswers[options.deviceLock]);
    // One prompt at a time, as on the phone.
    if (prompting) return answer('in-progress', { kind: 'error', code: 'auth_in_progress' });
    prompting = true;
    try {
      const choice = await options.systemUi.sheet<'pass' | 'cancel'>('auth', {
        title: request.signInTitle,
        reason: request.reason,
        hint: request.biometricHint,
        cancel: request.cancelButton,
      });
      return choice === 'pass' ? answer('pass', { kind: 'success' }) : answer('cancel', { kind: 'failure' });
    } finally {
      prompting = false;
    }
  };

  const pickFile = async (): Promise<PickedFile | null> => {
    if (options.pickFile !== null) return { name: basename(options.pickFile), path: options.pickFile };
    const path = await options.systemUi.sheet<string | null>(
      'chooser',
      listDirectory(options.chooserStart),
      (message) =>
        message.type === 'list' && 'dir' in message && typeof message.dir === 'string'
          ? listDirectory(message.dir)
          : null,
    );
    return path === null ? null : { name: basename(path), path };
  };

  /** A read's answer; the end of a body often comes right after its last chunk, and is then told with it. */
  const chunkOf = async (id: number, next: IteratorResult<Uint8Array>): Promise<WireHttpChunk> => {
    const body = bodies.get(id);
    if (next.done === true || body === undefined) {
      forgetBody(id);
      return { done: true };
    }
    const chunk = Buffer.from(next.value).toString('base64');
    const following = body.iterator.next();
    const soon = await readyNow(following);
    if (soon?.done === true) {
      forgetBody(id);
      return { done: true, chunk };
    }
    body.next = following;
    return { done: false, chunk };
  };

  const handlers: HostHandlers = {
    log: (line) => options.record({ type: 'log', text: line }),

    async httpSend(request) {
      const { cancelKey } = request;
      const controller = new AbortController();
      if (cancelKey !== undefined) {
        if (abortedEarly.delete(cancelKey)) controller.abort();
        inFlight.set(cancelKey, controller);
      }
      let response: HttpResponse;
      try {
        response = await options.http.send({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.body === undefined ? undefined : new Uint8Array(Buffer.from(request.body, 'base64')),
          signal: controller.signal,
          maxBodyBytes: request.maxBodyBytes,
        });
      } catch (error) {
        if (cancelKey !== undefined) inFlight.delete(cancelKey);
        throw error;
      }
      const id = nextId++;
      const body = { iterator: response.body[Symbol.asyncIterator](), controller, cancelKey };
      bodies.set(id, body);
      const head = { id, status: response.status, headers: response.headers, url: response.url };
      // A small body is often in already: it rides with the head, which saves the page a trip.
      const started = body.iterator.next();
      const first = await readyNow(started);
      if (first === null) {
        Object.assign(body, { next: started });
        return head;
      }
      return { ...head, first: await chunkOf(id, first) };
    },
    async httpRead(id): Promise<WireHttpChunk> {
      const body = bodies.get(id);
      if (body === undefined) return { done: true };
      try {
        const next = await (body.next ?? body.iterator.next());
        body.next = undefined;
        return await chunkOf(id, next);
      } catch (error) {
        forgetBody(id);
        throw error;
      }
    },
    async httpCancel(id) {
      const body = bodies.get(id);
      forgetBody(id);
      // Aborting first: a read still waiting for the next chunk would hold up the iterator's return.
      body?.controller.abort();
      await body?.iterator.return?.();
    },
    httpAbort(cancelKey) {
      const controller = inFlight.get(cancelKey);
      // The abort can overtake its own request on the way here.
      if (controller === undefined) abortedEarly.add(cancelKey);
      else controller.abort();
    },

    deviceConstants: () => ({
      userAgentValues: {
        brand: options.appName,
        version: options.appVersion,
        platform: type(),
        platformVersion: release(),
        model: 'Desktop Simulator',
        device: hostname(),
        architecture: arch(),
      },
      packageVersion: options.appVersion,
      deviceLocale: options.deviceLocale,
      documentsDirectory: documents,
    }),
    preference: (key) =>
      key === 'locale' && options.savedLocale !== null ? options.savedLocale : readPreference(documents, key),
    deviceId: () => deviceIdIn(documents, random),
    secureKeyGet: (name) => options.secureKeyStore.get(name),
    secureKeySet: (name, value) => options.secureKeyStore.set(name, value),

    urlCanOpen: (url) => /^[a-z][a-z0-9+.-]*:/i.test(url),
    urlOpenExternal(url) {
      options.record({ type: 'external', url });
      options.systemUi.notice(`Opened in another app: ${url}`);
      return true;
    },
    async urlOpenInApp(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error(`The in-app browser view shows only http(s) pages: ${url}`);
      await options.inApp.open(url);
    },
    urlCloseInApp: () => options.inApp.close(),
    linkInitial: () => options.takeStartLink(),
    pickFile,
    deviceAuthenticate: deviceLock,
    openSecuritySettings() {
      options.record({ type: 'securitySettings' });
      options.systemUi.notice('Security settings');
    },

    fsExists: (path) => fs.exists(inside(path)),
    fsExisting(paths) {
      if (!Array.isArray(paths)) throw new TypeError('fsExisting takes a list of paths.');
      return Promise.all(paths.map((path: unknown) => fs.exists(documentPath(documents, path))));
    },
    fsCreateDirectory: (path) => fs.createDirectory(inside(path)),
    async fsReadFile(path) {
      return Buffer.from(await fs.readFile(inside(path))).toString('base64');
    },
    fsWriteFile: (path, bytes) => fs.writeFile(inside(path), new Uint8Array(Buffer.from(bytes, 'base64'))),
    fsSize: (path) => fs.size(inside(path)),
    fsTruncate: (path, length) => fs.truncate(inside(path), length),
    fsRename: (from, to) => fs.rename(inside(from), inside(to)),
    fsDelete: (path) => fs.delete(inside(path)),
    async fsOpenAppend(path) {
      const opened = await fs.openAppend(inside(path));
      const id = nextId++;
      handles.set(id, opened);
      return id;
    },
    fsAppend: (id, bytes) => handle(id).append(new Uint8Array(Buffer.from(bytes, 'base64'))),
    fsSync: (id) => handle(id).sync(),
    async fsClose(id) {
      const opened = handle(id);
      handles.delete(id);
      await opened.close();
    },
    async fsLockExclusive(path) {
      const lock = await fs.lockExclusive(inside(path));
      const id = nextId++;
      locks.set(id, lock);
      return id;
    },
    async fsReleaseLock(id) {
      const lock = locks.get(id);
      locks.delete(id);
      await lock?.release();
    },

    cookiesClearAll: () => options.webViews.clearCookies(),
    cookiesFor: (url) => options.webViews.cookiesFor(url),
    webViewRegister: (id) => options.webViews.register(id),
    webViewLoadUrl: (id, url) => options.webViews.loadUrl(id, url),
    webViewReload: (id) => options.webViews.reload(id),
    webViewDefaultUserAgent: () => options.webViews.defaultUserAgent(),
    webViewSetUserAgent: (id, userAgent) => options.webViews.setUserAgent(id, userAgent),
    webViewSetJavaScriptMode: (id, mode) => options.webViews.setJavaScriptMode(id, mode),
  };

  return {
    ...handlers,
    /** Frees what the app page holds: open bodies, append handles and locks. */
    async dispose() {
      for (const controller of inFlight.values()) controller.abort();
      inFlight.clear();
      abortedEarly.clear();
      for (const body of bodies.values()) {
        body.controller.abort();
        await body.iterator.return?.().catch(() => undefined);
      }
      bodies.clear();
      for (const opened of handles.values()) await opened.close().catch(() => undefined);
      handles.clear();
      for (const lock of locks.values()) await lock.release().catch(() => undefined);
      locks.clear();
    },
  };
}
