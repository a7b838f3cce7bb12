/*
 * Runs the password reset screen for the token in the address. A single `state` object drives the
 * page: `save` and the eye buttons change it, then `draw` renders it anew. An answer is turned
 * into the next view by resetOutcome, and the brand is filled in through the callbacks given to
 * withBrand.
 */
import '../../server/index.ts';
import { html, render } from 'lit-html';
import { Auth } from '../../server/index.ts';
import { brandedTitle, brandFooter, fixedBrandHeader, withBrand } from './public-brand.ts';
import { fieldValue } from './public-modal.ts';
import { type ResetView, resetOutcome, resetProblem } from './reset-password-flow.ts';
import { resetPasswordView } from './reset-password-view.ts';

const SCREEN_TITLE = 'Atur Password Baru — Kasora';

function start(target: HTMLElement): void {
  // An absent token and an empty one both become '', which opens the 'missing' view and never
  // shows the form.
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const state = {
    view: (token ? 'form' : 'missing') as ResetView,
    error: '',
    expiredText: '',
    busy: false,
    visible: { password: false, confirm: false },
  };
  let brand = 'Kasora';

  async function save(): Promise<void> {
    // `busy` stops a second press while a request is under way, and the view check stops a save
    // once the form has given way to another view.
    if (state.busy || state.view !== 'form') return;
    state.error = '';
    // Read straight from the input and not trimmed, so spaces count as part of the password.
    const password = fieldValue('resetPassword');
    const problem = resetProblem(password, fieldValue('resetConfirm'));
    if (problem) {
      state.error = problem;
      draw();
      return;
    }
    state.busy = true;
    draw();
    // A rejected request becomes undefined, which resetOutcome turns into the no-answer text on
    // the form. Without the catch, `busy` would stay true and the button disabled.
    const result = await Auth.resetPassword(token, password).catch(() => undefined);
    state.busy = false;
    const outcome = resetOutcome(result);
    state.view = outcome.view;
    // Each text goes to the field that its view reads; success has no text and sets neither.
    if (outcome.view === 'expired') state.expiredText = outcome.text;
    if (outcome.view === 'form') state.error = outcome.text;
    draw();
  }

  // A const, so it has to be assigned before withBrand is called below, whose second callback uses
  // it.
  const draw = () =>
    render(
      html`<div class="public-screen">
        ${fixedBrandHeader(brand, '🔒')}
        <main class="public-card">
          ${resetPasswordView({
            ...state,
            onToggle: (field) => {
              state.visible[field] = !state.visible[field];
              draw();
            },
            onSave: () => void save(),
          })}
        </main>
        ${brandFooter(brand)}
      </div>`,
      target,
    );

  // `start` makes no drawing call of its own: the first rendering comes from the second callback,
  // which also stores the brand for later draws.
  withBrand(
    (b) => {
      document.title = brandedTitle(SCREEN_TITLE, b.title);
    },
    (b) => {
      brand = b.title;
      draw();
    },
  );
}

const target = document.getElementById('screen');
if (target) start(target);
window.__kxRevealPage?.();
