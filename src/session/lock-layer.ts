/** The full-screen PIN layer: at most one per page, above everything, visible while the page is still hidden. */
import { html, nothing, render } from 'lit-html';
import { icon } from './icons.ts';
import { createKeypad, type Keypad, PIN_LENGTH } from './keypad.ts';

/**
 * The element with this id is the only record that a layer is open, so `isLayerShown` needs no
 * flag that could get out of step with the page.
 */
export const LAYER_ID = 'pin-lock-layer';

export interface LayerScreen {
  title: string;
  subtitle: string;
  /** Shows "Pakai Sidik Jari". */
  onBiometric?: () => void;
  /** Shows "Keluar dari akun ini". */
  onLogout?: () => void;
  /**
   * Called when the fourth digit is in. The entry is empty again by then, but the dots stay full
   * until the screen calls `clearDots`.
   */
  onPin: (pin: string, layer: LayerControl) => void;
}

/**
 * What a screen may change while it is open. An error stays until the next key press, and
 * `setText` touches neither the error nor the dots.
 */
export interface LayerControl {
  setText(title: string, subtitle: string): void;
  setError(text: string): void;
  clearDots(): void;
  close(): void;
}

/**
 * Cells in drawing order; the empty string becomes a hidden filler, so that "0" sits between it
 * and delete.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'];

export function isLayerShown(): boolean {
  return document.getElementById(LAYER_ID) !== null;
}

/** Opens the layer with one screen; the caller checks `isLayerShown` first where one must not stack. */
export function openLayer(screen: LayerScreen): LayerControl {
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  layer.className = 'pin-lock-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', 'pin-lock-title');
  document.body.appendChild(layer);

  // These three and the keypad are the whole state; `draw` rebuilds the view from them each time.
  let title = screen.title;
  let subtitle = screen.subtitle;
  let error = '';
  const control: LayerControl = {
    setText(nextTitle, nextSubtitle) {
      title = nextTitle;
      subtitle = nextSubtitle;
      draw();
    },
    setError(text) {
      error = text;
      draw();
    },
    // Wrapped in a function because `keypad` is declared further down; reading it here directly
    // would throw.
    clearDots: () => keypad.clearDots(),
    close() {
      // The listener sits on `document`, so removing the element alone would leave digits being
      // caught after the layer is gone.
      document.removeEventListener('keydown', onKey);
      layer.remove();
    },
  };
  const keypad: Keypad = createKeypad((pin) => screen.onPin(pin, control), draw);

  function press(key: string): void {
    // Cleared before the key is handled, so an error that `onPin` sets during this press is still
    // there for the final `draw`. That draw is needed because the keypad reports no change for a
    // key it ignores, such as delete on an empty entry, and the old error would stay visible.
    error = '';
    keypad.press(key);
    draw();
  }

  // Keys other than digits and Backspace return before `preventDefault`, so Tab and Enter keep
  // their usual effect on the buttons.
  function onKey(event: KeyboardEvent): void {
    if (/^\d$/.test(event.key)) press(event.key);
    else if (event.key === 'Backspace') press('del');
    else return;
    event.preventDefault();
  }

  function keyButton(key: string) {
    if (!key) return html`<span class="pin-key pin-key-empty" aria-hidden="true"></span>`;
    if (key === 'del') {
      return html`<button type="button" class="pin-key pin-key-del" aria-label="Hapus" @click=${() => press('del')}>⌫</button>`;
    }
    return html`<button type="button" class="pin-key" @click=${() => press(key)}>${key}</button>`;
  }

  function draw(): void {
    // With two digits entered, the dots at index 0 and 1 are filled and the label reads "2 dari 4
    // digit".
    const dots = keypad.dots;
    render(
      html`<div class="pin-lock-box">
        <div class="pin-lock-icon" aria-hidden="true">${icon('lock')}</div>
        <h2 class="pin-lock-title" id="pin-lock-title">${title}</h2>
        <p class="pin-lock-subtitle">${subtitle}</p>
        <div class="pin-dots" role="img" aria-label=${`${dots} dari ${PIN_LENGTH} digit`}>
          ${Array.from({ length: PIN_LENGTH }, (_, i) => html`<span class="pin-dot ${i < dots ? 'filled' : ''}"></span>`)}
        </div>
        <p class="pin-error" role="alert">${error}</p>
        <div class="pin-keypad">${KEYS.map(keyButton)}</div>
        ${
          screen.onBiometric
            ? html`<button type="button" class="btn pin-biometric" @click=${screen.onBiometric}><span class="nav-icon">${icon('fingerprint')}</span> Pakai Sidik Jari</button>`
            : nothing
        }
        ${
          screen.onLogout
            ? html`<button type="button" class="pin-logout" @click=${screen.onLogout}>Keluar dari akun ini</button>`
            : nothing
        }
      </div>`,
      layer,
    );
  }

  // The layer covers the whole page, so typed digits belong to it wherever the focus was.
  document.addEventListener('keydown', onKey);
  // A `div` takes focus from a script only with a tab index; -1 allows that without adding it to
  // the Tab order.
  layer.tabIndex = -1;
  draw();
  layer.focus();
  return control;
}
