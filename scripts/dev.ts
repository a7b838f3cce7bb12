// The Vite dev server with the reference server behind it: the page at http://localhost:5173 asks its own
// origin, and Vite passes /api to the server on port 8080. `PORT` and `DEV_PORT` choose other ports.
//
// The client takes every business's server from the shard map, so the map names the dev origin: a map naming
// the API's own address would send the sign-in to another origin than the page's, where the session cookie is
// not the page's and the browser blocks the answer.
import { endWithFirst, spawnTs, spawnVite } from './child-processes.ts';

const apiPort = Number(process.env.PORT ?? 8080);
const devPort = Number(process.env.DEV_PORT ?? 5173);
const apiHost = process.env.HOST ?? '127.0.0.1';
// The one address to open: the session cookie belongs to the origin the map names, so the same pages opened at
// http://127.0.0.1:5173 (another site to the browser) would sign in to nothing.
const devOrigin = `http://localhost:${devPort}`;

const api = spawnTs('backend/main.ts', ['--dev'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(apiPort),
    STATIC_DIR: '',
    SHARD_MAP: process.env.SHARD_MAP ?? `A=${devOrigin}`,
  },
});
// A fixed port, since the shard map names it: Vite must not drift to the next free one.
const vite = spawnVite(['--port', String(devPort), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, API_PROXY_TARGET: `http://${apiHost}:${apiPort}` },
});
endWithFirst([api, vite]);
console.log(`Buka ${devOrigin}/ (alamat ini persis: sesi login terikat padanya).`);
