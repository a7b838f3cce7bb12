/**
 * The older recovery screens `forgot-password` and `forgot-username`: no business code and no captcha, and
 * the neutral text for every answer, so the screens cannot be used to learn which accounts exist.
 */
import { html, render } from 'lit-html';
import { Auth } from '../../server/index.ts';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { brandedTitle, brandFooter, fixedBrandHeader, withBrand } from './public-brand.ts';
import { fieldValue, setFieldValue } from './public-modal.ts';

type Field = 'username' | 'email';

/**
 * One recovery screen as data: its texts, the inputs it draws and requires, and the request it
 * sends. `missing` answers an empty required field, `neutral` an answer without a usable message.
 */
export interface RecoveryScreenSpec {
  screenTitle: string;
  heading: string;
  line: string;
  fields: Field[];
  button: string;
  missing: string;
  neutral: string;
  /**
   * `message` is `unknown` because `neutralOutcome` tests its type before showing it.
   */
  send(values: Record<Field, string>): Promise<{ ok: boolean; data: { message?: unknown } }>;
}

export const RECOVERY_SCREENS: Record<'forgot-password' | 'forgot-username', RecoveryScreenSpec> = {
  'forgot-password': {
    screenTitle: 'Lupa Password — Kasora',
    heading: 'Lupa Password?',
    line: 'Password sementara akan dikirim ke email Anda.',
    fields: ['username', 'email'],
    button: 'Kirim Password Sementara',
    missing: 'Username dan email wajib diisi.',
    neutral: 'Kalau data itu cocok, password sementara akan dikirim ke email tersebut.',
    send: (v) => Auth.forgotPassword('', v.username, v.email, ''),
  },
  'forgot-username': {
    screenTitle: 'Lupa Username — Kasora',
    heading: 'Lupa Username?',
    line: 'Masukkan email yang Anda daftarkan, username akan dikirim ke sana.',
    fields: ['email'],
    button: 'Kirim Username',
    missing: 'Email wajib diisi.',
    neutral: 'Kalau email tersebut terdaftar, username akan dikirim ke email itu.',
    send: (v) => Auth.forgotUsername('', v.email, ''),
  },
};

const LABELS: Record<Field, string> = { username: 'Username', email: 'Email' };

/** The message to show whatever the outcome: the server's `message` only on success, else the neutral text. */
export function neutralOutcome(
  spec: RecoveryScreenSpec,
  result: { ok: boolean; data: { message?: unknown } } | undefined,
) {
  // A refusal's message is dropped here: `{ ok: false, data: { message: 'x' } }` yields
  // `spec.neutral`, as does a success whose message is empty or not a string.
  const message = result?.ok ? result.data.message : undefined;
  return typeof message === 'string' && message ? message : spec.neutral;
}

/**
 * Draws the screen into `target` and keeps its state in this closure. A submit runs `send`, which
 * redraws once when it refuses empty input, or twice around a request: busy, then the outcome.
 */
export function startRecoveryScreen(spec: RecoveryScreenSpec, target: HTMLElement): void {
  const state = { busy: false, error: '', success: '' };
  let brandTitle = 'Kasora';
  // Ties label, input and reading together: 'email' gives `recover-email` in all three.
  const id = (field: Field) => `recover-${field}`;

  async function send(): Promise<void> {
    if (state.busy) return;
    state.error = '';
    state.success = '';
    // `forgot-username` draws no username input, so that value is ''; the check below skips it by
    // going through `spec.fields`.
    const values = { username: fieldValue(id('username')).trim(), email: fieldValue(id('email')).trim() };
    if (spec.fields.some((field) => !values[field])) {
      state.error = spec.missing;
      draw();
      return;
    }
    // Set and drawn before the request, so the button is disabled while it runs; the guard at the
    // top also stops a submit that does not come from the button.
    state.busy = true;
    draw();
    const result = await spec.send(values).catch(() => undefined);
    state.busy = false;
    // Only an answer is told as the neutral outcome: without one nothing was sent, and the form keeps its input.
    if (result) {
      state.success = neutralOutcome(spec, result);
      // The inputs are emptied by hand because the template binds no value to them, so a redraw
      // alone would leave the old text. This happens for a refusal too, which looks the same as a
      // success.
      for (const field of spec.fields) setFieldValue(id(field), '');
    } else state.error = NO_ANSWER_TEXT;
    draw();
  }

  // Has to be assigned before `withBrand` below, which calls it straight away. When the branding
  // arrives later, the redraw changes the brand texts and leaves typed input alone.
  const draw = () =>
    render(
      html`<div class="public-screen">
        ${fixedBrandHeader(brandTitle, '🔑')}
        <main class="public-card">
          <h1 class="public-title">${spec.heading}</h1>
          <p class="form-lead">${spec.line}</p>
          <div class="alert alert-error" role="alert" ?hidden=${!state.error}>${state.error}</div>
          <div class="alert alert-success" role="status" ?hidden=${!state.success}>${state.success}</div>
          <form novalidate @submit=${(event: Event) => {
            event.preventDefault();
            void send();
          }}>
            ${spec.fields.map(
              (field) => html`<div class="form-group">
                <label class="form-label" for=${id(field)}>${LABELS[field]}</label>
                <input class="form-control" id=${id(field)} type=${field === 'email' ? 'email' : 'text'}
                  placeholder=${field === 'email' ? 'nama@bisnisanda.com' : ''} autocapitalize="off"
                  autocomplete=${field} />
              </div>`,
            )}
            <button type="submit" class="btn btn-primary btn-lg btn-block" ?disabled=${state.busy}>
              <span class="spinner" ?hidden=${!state.busy}></span>
              <span>${state.busy ? 'Mengirim...' : spec.button}</span>
            </button>
          </form>
          <p class="form-switch"><a href="index.html">← Kembali ke halaman login</a></p>
        </main>
        ${brandFooter(brandTitle)}
      </div>`,
      target,
    );

  withBrand(
    (brand) => {
      // Runs only when branding with a title has loaded: 'Lupa Username — Kasora' becomes 'Lupa
      // Username — Toko Budi' for that brand. Otherwise the document title is not touched.
      document.title = brandedTitle(spec.screenTitle, brand.title);
    },
    (brand) => {
      // Assigned before `draw`, which takes the header and footer name from this variable.
      brandTitle = brand.title;
      draw();
    },
  );
}
