// Builds the web app when its sources changed and serves it at http://localhost:8080.
// (A plain static server until the reference operator server takes over.)
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const publicUrl = `http://localhost:${port}`;
const env = [
  `SENTRY_DSN=http://demo@localhost:${port}/crash/1`,
  `CONTROL_BASE_URL=${publicUrl}`,
  `AOS_PLAYSTORE_URL=${publicUrl}/demo/store`,
  `CHANNEL_TALK_URL=${publicUrl}/demo/chat`,
  'PID=QMPIDTESTACCOUNT0000012345',
].join('\n');
writeFileSync(join(root, 'assets/config/.env'), `${env}\n`);
buildWeb();

const dist = join(root, 'dist');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', publicUrl).pathname);
  if (path === '/assets/config/.env') {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(env);
    return;
  }
  let file = normalize(join(dist, path));
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(dist, 'index.html');
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, () => console.log(`퀼미어 is running at ${publicUrl}`));
