/*
 * Checks when dev mode may start on a given host, first through devModeRefusal alone and then
 * through the real server entry point. The table covers loopback and reachable addresses with and
 * without the override, and the last test expects a child process to exit with an error.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { devModeRefusal } from './dev-mode.ts';

describe('dev mode on an address others reach', () => {
  it.each([
    ['127.0.0.1', {}, false],
    ['127.4.5.6', {}, false],
    ['localhost', {}, false],
    ['::1', {}, false],
    ['[::1]', {}, false],
    ['0.0.0.0', {}, true],
    ['::', {}, true],
    ['192.168.1.20', {}, true],
    ['0.0.0.0', { DEV_MODE_PUBLIC: '1' }, false],
    ['0.0.0.0', { DEV_MODE_PUBLIC: 'yes' }, false],
    ['0.0.0.0', { DEV_MODE_PUBLIC: 'off' }, true],
  ])('HOST=%s with %o refused: %s', (host, env, refused) => {
    // The refusal is a text or undefined, so comparing with undefined turns it into the table's
    // boolean.
    expect(devModeRefusal({ devMode: true, host }, env) !== undefined).toBe(refused);
  });

  it('is no matter outside dev mode', () => {
    expect(devModeRefusal({ devMode: false, host: '0.0.0.0' }, {})).toBeUndefined();
  });

  it('stops the server before it listens, saying why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kx-devmode-'));
    try {
      // The path is relative, so tests must run from the repository root. A blank DEV_MODE_PUBLIC
      // masks a value inherited from the developer's shell.
      const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--dev'], {
        env: {
          ...process.env,
          HOST: '0.0.0.0',
          PORT: '0',
          DATA_DIR: dataDir,
          STATIC_DIR: '',
          DEV_MODE_PUBLIC: '',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr?.on('data', (chunk) => {
        stderr += String(chunk);
      });
      const [code] = await once(child, 'exit');
      expect(code).toBe(1);
      expect(stderr).toContain('HOST=0.0.0.0');
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
