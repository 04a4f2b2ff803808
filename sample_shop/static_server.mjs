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

export async function serveBuild(root, port = 0) {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://app').pathname);
    let file = path.resolve(base, `.${path.posix.normalize(pathname)}`);
    // Nothing outside the build is served.
    if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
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
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
