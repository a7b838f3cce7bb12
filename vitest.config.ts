import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // A limit that stops a hung test, not a measure of speed: a server built per test (migrations,
          // password hashes, key derivation) can take many times its idle time on a machine busy with other work.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
