/*
 * Runs one hand-written page through assetsOf and compares the whole returned list, which pins
 * both the filter and the document order.
 */
import { describe, expect, it } from 'vitest';
import { assetsOf } from './size.ts';

describe('what a page loads at start', () => {
  it('counts its plain head and body scripts beside the built assets, and nothing from elsewhere', () => {
    const html = `<!doctype html><html><head>
      <script src="/theme-boot.js"></script>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/lit-html-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/main-c3.css">
      <link rel="icon" href="/favicon.ico">
      <link rel="stylesheet" href="https://fonts.example/x.css">
      </head><body><script src="/page-start.js"></script>
      <script src="https://challenges.example/api.js" async></script>
      <a href="/privacy.html">Privasi</a></body></html>`;
    // The icon and the privacy link lack a .js or .css ending; the https addresses fail because
    // the pattern wants a slash right after the opening quote.
    expect(assetsOf(html)).toEqual([
      'theme-boot.js',
      'assets/index-a1.js',
      'assets/lit-html-b2.js',
      'assets/main-c3.css',
      'page-start.js',
    ]);
  });
});
