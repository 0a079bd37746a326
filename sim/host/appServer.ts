import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const systemPages = join(dirname(fileURLToPath(import.meta.url)), 'system') + sep;

/** Where the app page and the system UI are served. */
export interface AppServer {
  /** The app page's origin, same-site with the demo site: http://localhost:PORT */
  readonly appOrigin: string;
  /** The system UI's origin, cross-site to the app page so its code cannot reach in: http://127.0.0.1:PORT */
  readonly systemOrigin: string;
  close(): Promise<void>;
}

/** The file under `root` that a URL path names, or null when it names none (or tries to leave `root`). */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(root, decoded));
  if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

function send(response: ServerResponse, file: string | null, headers: Record<string, string> = {}): void {
  if (file === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    ...headers,
  });
  createReadStream(file).pipe(response);
}

/**
 * Serves the built app at http://localhost:PORT/ and the system UI pages
 * (device-lock sheet, file chooser, notices) at http://127.0.0.1:PORT/__system/.
 * Listens on the loopback address only.
 */
export async function startAppServer(buildDir: string): Promise<AppServer> {
  let port = 0;
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://placeholder');
    const host = request.headers.host ?? '';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
    } else if (host === `127.0.0.1:${port}` && url.pathname.startsWith('/__system/')) {
      send(response, fileUnder(systemPages, url.pathname.slice('/__system/'.length)));
    } else if (host === `localhost:${port}` && url.pathname === '/favicon.ico') {
      // The browser asks for the page's icon by itself; the app has none to show there.
      response.writeHead(204, { 'Cache-Control': 'no-store' }).end();
    } else if (host === `localhost:${port}`) {
      const path = url.pathname === '/' ? '/index.html' : url.pathname;
      // Its own agent cluster puts the app page in a process of its own, apart from the web view's pages:
      // a page waiting in a dialog then blocks only its own renderer.
      send(response, fileUnder(buildDir, path), { 'Origin-Agent-Cluster': '?1' });
    } else {
      response.writeHead(404).end();
    }
  };
  const server: Server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    appOrigin: `http://localhost:${port}`,
    systemOrigin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
