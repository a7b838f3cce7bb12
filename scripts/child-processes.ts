// The processes a script starts end with it: when it exits, when one of them ends (for the scripts that run
// several side by side), and on Ctrl+C or a stop from a process manager. A terminal's Ctrl+C reaches the whole
// process group, but a SIGTERM to the npm wrapper reaches only the script; without this the servers beneath
// it would go on holding their ports.
import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { once } from 'node:events';
import { constants } from 'node:os';
import { join } from 'node:path';

const STOP_GRACE_MS = 10_000;
const living = new Set<ChildProcess>();
let hooked = false;
let ending = false;

/**
 * Stops every child, then exits with `code`. The first cause decides: the children that end because of the stop
 * would otherwise each race to exit with their own code.
 */
function endWith(code: number): void {
  if (ending) return;
  ending = true;
  void stopAll().then(() => process.exit(code));
}

function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  // The last resort: `exit` allows no waiting, so the children get the signal and end by themselves.
  process.on('exit', () => {
    for (const child of living) child.kill('SIGTERM');
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => endWith(128 + constants.signals[signal]));
  }
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** SIGTERM, and SIGKILL if the child has not ended within the grace time; resolves once it has ended. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (hasEnded(child)) return;
  const ended = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await ended;
  clearTimeout(timer);
}

/** Stops every child still running. */
export async function stopAll(): Promise<void> {
  await Promise.all([...living].map(stopChild));
}

/** Starts a child that ends with this process. */
export function spawnOwned(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  hookOnce();
  const child = spawn(command, args, options);
  living.add(child);
  child.once('exit', () => living.delete(child));
  return child;
}

/**
 * A TypeScript entry run by this same Node.js with tsx's loader, as one process: a wrapper such as `npx tsx`
 * would take the signal and leave the program beneath it running.
 */
export function spawnTs(file: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawnOwned(process.execPath, ['--import', 'tsx', file, ...args], options);
}

/** Vite's own command line, run by this Node.js (no npx between). */
export function spawnVite(args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawnOwned(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), ...args], options);
}

/** Runs the children side by side until one ends, then stops the others and exits with that one's code. */
export function endWithFirst(children: ChildProcess[]): void {
  for (const child of children) {
    child.once('exit', (code, signal) => endWith(code ?? (signal ? 128 + constants.signals[signal] : 1)));
  }
}
