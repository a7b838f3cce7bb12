/**
 * The captcha widgets of the public dialogs. The service's script loads without being waited for; each
 * dialog asks for its own container when it opens, and drawing is retried until the service is there.
 */
import { config } from '../../config.ts';

interface CaptchaService {
  render(container: HTMLElement, options: { sitekey: string; theme?: string }): string | undefined;
  reset(widget?: string | HTMLElement): void;
}

declare global {
  interface Window {
    turnstile?: CaptchaService;
  }
}

export const CAPTCHA_RETRY_MS = 300;
const TOKEN_FIELD = 'cf-turnstile-response';
const widgetIds = new WeakMap<HTMLElement, string>();

/** Adds the service's script once; it draws the containers it finds by itself when it arrives. */
export function loadCaptchaScript(src: string = config.captchaScriptUrl): void {
  if (document.querySelector(`script[data-captcha]`)) return;
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.defer = true;
  script.dataset.captcha = '1';
  document.head.appendChild(script);
}

/** The markup attributes every widget container carries (site key and light theme). */
export function captchaContainerAttrs(container: HTMLElement): void {
  container.classList.add('cf-turnstile', 'captcha-box');
  container.dataset.sitekey = config.captchaSiteKey;
  container.dataset.theme = 'light';
}

function isDrawn(container: HTMLElement): boolean {
  return container.childElementCount > 0;
}

/** Makes sure the widget of container `id` is drawn; retries every 300 ms until the service has loaded. */
export function renderTurnstileIfNeeded(id: string): void {
  const container = document.getElementById(id);
  if (!container || isDrawn(container)) return;
  const service = window.turnstile;
  if (!service) {
    setTimeout(() => renderTurnstileIfNeeded(id), CAPTCHA_RETRY_MS);
    return;
  }
  try {
    const widget = service.render(container, {
      sitekey: container.dataset.sitekey || config.captchaSiteKey,
      theme: 'light',
    });
    if (typeof widget === 'string') widgetIds.set(container, widget);
  } catch {
    // A widget that cannot be drawn leaves the token empty, and the dialog says so on submit.
  }
}

/** The one-attempt token the widget put into its container, or "". */
export function captchaToken(id: string): string {
  const field = document.getElementById(id)?.querySelector<HTMLInputElement>(`[name="${TOKEN_FIELD}"]`);
  return field?.value ?? '';
}

/** Drops the token and runs the challenge again; skipped while the service has not loaded. */
export function resetCaptcha(id: string): void {
  const container = document.getElementById(id);
  const service = window.turnstile;
  if (!container || !service) return;
  try {
    service.reset(widgetIds.get(container) ?? container);
  } catch {
    // A widget that cannot be reset keeps its spent token, which the server refuses with its own message.
  }
}
