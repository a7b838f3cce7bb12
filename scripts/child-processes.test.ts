/*
 * Runs real parent processes whose children are started through `spawnOwned` and `endWithFirst`,
 * then checks the parent's exit code and that the children are gone. `start` launches a generated
 * script and reads the child pids from its first output line. The tests wait for the parent's exit
 * before `alive` probes those pids.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'kx-children-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ends with 0 on SIGTERM, so a parent that exits with 3, 130 or 143 did not take its code from a
 * sleeper.
 */
const SLEEPER = "setInterval(() => {}, 1000); process.on('SIGTERM', () => process.exit(0));";

/**
 * A script in the manner of `dev.ts`: starts the given children with `endWithFirst` and prints their pids, so the
 * test knows when they run and can look for them afterwards.
 */
function parentScript(children: string[]): string {
  const file = join(dir, `parent-${Math.random().toString(36).slice(2)}.ts`);
  // The script lies in the temporary directory, so it imports the module by absolute path.
  writeFileSync(
    file,
    `import { endWithFirst, spawnOwned } from ${JSON.stringify(resolve('scripts/child-processes.ts'))};
const children = ${JSON.stringify(children)}.map((code) => spawnOwned(process.execPath, ['-e', code], { stdio: 'ignore' }));
console.log(children.map((c) => c.pid).join(' '));
endWithFirst(children);
`,
  );
  return file;
}

async function start(children: string[]) {
  const parent = spawn(process.execPath, ['--import', 'tsx', parentScript(children)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // `spawnOwned` hooks the signals before the pids are printed, so a signal sent after this line
  // finds its handler in place.
  const [line] = (await once(createInterface({ input: parent.stdout }), 'line')) as [string];
  return { parent, pids: line.split(' ').map(Number) };
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('children a script starts', () => {
  it('are stopped when one of them ends, and the script exits with its code', async () => {
    const { parent, pids } = await start([SLEEPER, 'process.exit(3)']);
    const [code] = (await once(parent, 'exit')) as [number];
    expect(code).toBe(3);
    expect(alive(pids[0])).toBe(false);
  });

  // The codes are 128 plus the signal number: SIGTERM is 15, giving 143, and SIGINT is 2, giving
  // 130.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('are stopped when the script gets %s, which it exits with', async (signal, exitCode) => {
    const { parent, pids } = await start([SLEEPER, SLEEPER]);
    parent.kill(signal);
    const [code] = (await once(parent, 'exit')) as [number];
    expect(code).toBe(exitCode);
    expect(pids.filter(alive)).toEqual([]);
  });
});
