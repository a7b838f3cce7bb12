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
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];

const api = spawnTs('backend/main.ts', ['--dev'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(apiPort),
    STATIC_DIR: '',
    SHARD_MAP: process.env.SHARD_MAP ?? `A=${devOrigins[0]}`,
    ALLOWED_ORIGINS: [process.env.ALLOWED_ORIGINS, ...devOrigins].filter(Boolean).join(','),
  },
});
// A fixed port, since the shard map names it: Vite must not drift to the next free one.
const vite = spawnVite(['--port', String(devPort), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, API_PROXY_TARGET: `http://${apiHost}:${apiPort}` },
});
endWithFirst([api, vite]);
