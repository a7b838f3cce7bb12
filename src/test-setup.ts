import { afterEach } from 'vitest';

// Unit tests have no server: the page-load requests of the server access module (shard map, version) would
// otherwise go to happy-dom's default origin and print connection errors. Tests that need answers pass their own.
globalThis.fetch = () => Promise.reject(new TypeError('Tidak ada jaringan dalam unit test'));

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.className = '';
  document.body.replaceChildren();
});
