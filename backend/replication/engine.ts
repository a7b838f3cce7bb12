import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The replication engine is a separate program shipped inside an npm package, so a fresh `npm ci`
// brings it; LITESTREAM_PATH points at another build (a distribution's package, another platform).

/** The engine's executable: `LITESTREAM_PATH`, else the binary of the platform package. */
export function engineBinary(env: Record<string, string | undefined> = process.env): string {
  if (env.LITESTREAM_PATH) return env.LITESTREAM_PATH;
  const require = createRequire(import.meta.url);
  const pkg = `@flydotio/litestream-${process.platform}-${process.arch}/package.json`;
  try {
    return join(dirname(require.resolve(pkg)), 'litestream');
  } catch {
    throw new Error(
      `Program replikasi tidak ditemukan untuk ${process.platform}-${process.arch}; pasang paket ${pkg.replace('/package.json', '')} atau isi LITESTREAM_PATH`,
    );
  }
}

export interface EngineResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one engine command to its end and yields its exit code and output (never throws on a failure code). */
export function runEngine(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<EngineResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(engineBinary(env), args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), stdout, stderr }));
  });
}

/** Starts `replicate` with the given command beneath it; the engine exits when that command exits. */
export function spawnReplicate(configPath: string, command: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(
    engineBinary(env),
    ['replicate', '-config', configPath, '-no-expand-env', '-exec', command.map(shellQuote).join(' ')],
    { env, stdio: 'inherit' },
  );
}

/** Quotes one argument for the engine's `-exec`, which splits its text the way a POSIX shell does. */
export function shellQuote(arg: string): string {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;
}

export interface Generation {
  replica: string;
  generation: string;
  lag: string;
  start: string;
  end: string;
}

/** Parses the engine's `generations` table (name, generation, lag, start, end), newest data last. */
export function parseGenerations(stdout: string): Generation[] {
  return stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 5)
    .map(([replica, generation, lag, start, end]) => ({ replica, generation, lag, start, end }))
    .sort((a, b) => a.end.localeCompare(b.end));
}
