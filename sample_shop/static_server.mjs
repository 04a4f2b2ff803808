// Serves the exported web build on 127.0.0.1, with the app's page for every
// path that is not a file.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// Thrown when the port is taken, with the setting that moves it.
export class PortInUseError extends Error {}

// Resolves once the server listens; a port in use rejects instead of crashing.
export function listen(server, port, setting) {
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(`Port ${port} is in use: set ${setting} to another port.`) : error),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
}

// Which file of the build a request path names: undefined for a path that
// is not a valid one (400), null for one that would leave the build (404).
function fileFor(base, rawPath) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(rawPath, 'http://app').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0') || pathname.split(/[\\/]/).includes('..')) return null;
  const file = path.resolve(base, `.${path.posix.normalize(pathname)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

export async function serveBuild(root, port = 0, setting = 'DEMO_APP_PORT') {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const plain = (status, text) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    try {
      let file = fileFor(base, req.url);
      if (file === undefined) return plain(400, 'Bad request');
      if (file === null) return plain(404, 'Not found');
      let info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) {
        file = path.join(base, 'index.html');
        info = await stat(file);
      }
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
    } catch {
      if (!res.headersSent) plain(500, 'Server error');
      else res.destroy();
    }
  });
  await listen(server, port, setting);
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
