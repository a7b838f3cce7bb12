import DOMPurify from 'dompurify';
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export type LegalState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; markup: string };

export interface LegalView {
  heading: string;
  state: LegalState;
}

/**
 * The server's policy markup with scripts, handlers and other active content taken out; where the sanitiser
 * cannot run it would hand the markup back untouched, so the text is then shown as plain text instead.
 */
function policyText(markup: string) {
  return DOMPurify.isSupported ? unsafeHTML(DOMPurify.sanitize(markup)) : markup;
}

function statusLine(state: LegalState) {
  if (state.kind === 'shown') return nothing;
  const text = state.kind === 'loading' ? 'Memuat...' : 'Gagal memuat konten. Silakan coba lagi nanti.';
  return html`<p class="muted legal-status" role="status">${text}</p>`;
}

/** A legal page: the brand bar, the heading, the status line or the text, and the way back. */
export function renderLegalPage(input: LegalView, target: HTMLElement): void {
  const { state } = input;
  render(
    html`<header class="info-topbar">
        <a href="index.html"><span class="info-logo" aria-hidden="true">K</span><span>Kasora</span></a>
      </header>
      <main class="info-column">
        <h1>${input.heading}</h1>
        ${statusLine(state)}
        <article class="legal-text">${state.kind === 'shown' ? policyText(state.markup) : nothing}</article>
        <p><a href="index.html">← Kembali ke Beranda</a></p>
      </main>`,
    target,
  );
}
