/*
 * Drives `startLegalPage` with hand-made loaders and reads the result from the drawn DOM. A
 * rejected load and a blank text must end in the same failure line, because the page turns a
 * rejection into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { startLegalPage } from './legal-page.ts';

/**
 * Waits for the load to settle, so callers see the final state and not the loading line.
 */
async function show(load: () => Promise<string>) {
  const target = document.createElement('div');
  document.body.append(target);
  await startLegalPage('privacy', load, target);
  return target;
}

/**
 * Gives undefined when no status line is drawn, as in the shown state.
 */
const status = (target: HTMLElement) => target.querySelector('[role="status"]')?.textContent?.trim();

describe('a legal page', () => {
  it('shows the server text as formatted text and drops the status line', async () => {
    const target = await show(async () => '<h2>Data</h2><p>Kami <b>menjaga</b> data Anda.</p>');
    expect(target.querySelector('h1')?.textContent).toBe('Kebijakan Privasi');
    expect(target.querySelector('.legal-text b')?.textContent).toBe('menjaga');
    expect(status(target)).toBeUndefined();
  });

  it.each([
    ['an empty text', async () => ''],
    ['white space only', async () => '  \n'],
    ['a failed load', async () => Promise.reject(new Error('offline'))],
  ])('shows the failure line for %s', async (_case, load) => {
    const target = await show(load);
    expect(status(target)).toBe('Gagal memuat konten. Silakan coba lagi nanti.');
    expect(target.querySelector('.legal-text')?.textContent).toBe('');
  });

  it('says it is loading until the text arrives', async () => {
    const target = document.createElement('div');
    // This promise never settles, which holds the page in its loading state; awaiting `done` would
    // hang the test.
    const done = startLegalPage('terms', () => new Promise(() => undefined), target);
    expect(status(target)).toBe('Memuat...');
    expect(target.querySelector('h1')?.textContent).toBe('Syarat & Ketentuan Layanan');
    expect(done).toBeInstanceOf(Promise);
  });
});
