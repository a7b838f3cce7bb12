// Installs the project's packages when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node.js and npm.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const stamp = 'node_modules/.package-lock.json';
// KX_DEPS_CHECKED=1: a caller that has checked already, such as a test inside `npm test` starting `npm run dev`,
// where an install half-way through would replace the packages the running tests use.
const fresh =
  process.env.KX_DEPS_CHECKED === '1' ||
  (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs);
if (!fresh) {
  console.log('Memasang paket npm (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
