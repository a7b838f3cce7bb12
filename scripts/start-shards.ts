// Runs shards "A" and "B" side by side, each with its own database, and a shard map naming both.
import { randomBytes } from 'node:crypto';
import { endWithFirst, spawnTs } from './child-processes.ts';

const shards = [
  { letter: 'A', port: 8080 },
  { letter: 'B', port: 8081 },
];
// Captcha answers and human checks made on one shard are checked by the others, so they share the signing secret.
const devCaptchaSecret = process.env.DEV_CAPTCHA_SECRET ?? randomBytes(32).toString('hex');
const map = shards.map((s) => `${s.letter}=http://127.0.0.1:${s.port}`).join(',');
endWithFirst(
  shards.map((s) =>
    spawnTs('backend/main.ts', ['--dev'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        DEV_CAPTCHA_SECRET: devCaptchaSecret,
        SHARD: s.letter,
        PORT: String(s.port),
        SHARD_MAP: map,
        DATA_DIR: process.env.DATA_DIR ?? './data',
        ALLOWED_ORIGINS: shards.map((x) => `http://127.0.0.1:${x.port}`).join(','),
      },
    }),
  ),
);
