// The Vite dev server with the reference server behind it on port 8080.
import { spawn } from 'node:child_process';

const api = spawn('npx', ['tsx', 'backend/main.ts', '--dev'], {
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: '' },
});
const vite = spawn('npx', ['vite'], { stdio: 'inherit' });
for (const child of [api, vite]) child.on('exit', () => process.exit());
