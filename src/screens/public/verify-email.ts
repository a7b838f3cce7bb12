/*
 * Confirms an e-mail address with the token from the link, without any action by the visitor.
 * `view` moves from loading to success or error, and `draw` renders whatever it holds at that
 * moment. The brand may cause a redraw at any point in between, which is harmless because brand
 * and view are separate variables. A link without a token goes straight to the error and sends
 * nothing.
 */
import '../../server/index.ts';
import { html, render, type TemplateResult } from 'lit-html';
import { Auth } from '../../server/index.ts';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { brandedTitle, brandFooter, fixedBrandHeader, withBrand } from './public-brand.ts';

const SCREEN_TITLE = 'Verifikasi Email — Kasora';
export const VERIFY_TEXTS = {
  noToken: 'Link verifikasi tidak lengkap (token tidak ditemukan).',
  failed: 'Link verifikasi tidak valid atau sudah kadaluarsa.',
};

/**
 * Only the error kind carries a text, so the compiler allows `view.text` only after the other two
 * kinds are ruled out.
 */
type View = { kind: 'loading' } | { kind: 'success' } | { kind: 'error'; text: string };

/**
 * The two early returns narrow the type, so the last template can read `view.text`. Loading has
 * `role="status"` and the error box `role="alert"`, so screen readers announce both.
 */
function viewOf(view: View): TemplateResult {
  if (view.kind === 'loading')
    return html`<div class="public-state" role="status">
      <div class="public-state-icon" aria-hidden="true">⏳</div>
      <h1 class="public-title">Memverifikasi...</h1>
      <p class="form-lead">Mohon tunggu sebentar</p>
    </div>`;
  if (view.kind === 'success')
    return html`<div class="public-state">
      <div class="public-state-icon" aria-hidden="true">✅</div>
      <h1 class="public-title">Email Terverifikasi!</h1>
      <p class="form-lead">Akun Anda sudah aktif dan siap dipakai.</p>
      <a class="btn btn-primary btn-block" href="index.html">Masuk Sekarang</a>
    </div>`;
  return html`<div class="public-state">
    <div class="public-state-icon" aria-hidden="true">⚠️</div>
    <h1 class="public-title">Verifikasi Gagal</h1>
    <div class="alert alert-error" role="alert">${view.text}</div>
    <a class="btn btn-primary btn-block" href="index.html">Kembali ke Login</a>
  </div>`;
}

async function start(target: HTMLElement): Promise<void> {
  let brand = 'Kasora';
  const token = new URLSearchParams(location.search).get('token');
  // Null and an empty string both count as no token: `?token=` opens with the noToken error, not
  // with the loading view.
  let view: View = token ? { kind: 'loading' } : { kind: 'error', text: VERIFY_TEXTS.noToken };
  const draw = () =>
    render(
      html`<div class="public-screen">
        ${fixedBrandHeader(brand, '✉️')}
        <main class="public-card">${viewOf(view)}</main>
        ${brandFooter(brand)}
      </div>`,
      target,
    );
  // Comes before the token check, so a page without a token still gets its brand and is drawn.
  withBrand(
    (b) => {
      document.title = brandedTitle(SCREEN_TITLE, b.title);
    },
    (b) => {
      brand = b.title;
      draw();
    },
  );
  // Ends here with the noToken error on show; there is nothing to send.
  if (!token) return;
  // A rejected request becomes undefined, so the lines below can tell no answer at all from a
  // refusal by the server.
  const result = await Auth.verifyEmail(token).catch(() => undefined);
  // Three outcomes: no answer gives NO_ANSWER_TEXT, an ok answer gives success, and a refusal
  // gives the server's text. An empty or absent `error` falls back to VERIFY_TEXTS.failed, so the
  // alert is not blank.
  if (!result) view = { kind: 'error', text: NO_ANSWER_TEXT };
  else
    view = result.ok
      ? { kind: 'success' }
      : { kind: 'error', text: result.data.error || VERIFY_TEXTS.failed };
  // Needed because changing `view` shows nothing by itself; until this call the page still says it
  // is verifying.
  draw();
}

const target = document.getElementById('screen');
if (target) void start(target);
window.__kxRevealPage?.();
