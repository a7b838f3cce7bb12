// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The script is read as plain text beside this test, so each load can run it afresh instead of
 * getting a cached module.
 */
const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'dev-captcha-widget.js'), 'utf8');

interface Turnstile {
  render(container: Element | string, options?: Record<string, unknown>): string;
  reset(ref?: unknown): void;
  getResponse(ref?: unknown): string | undefined;
}

/**
 * Runs the script text as a function body in the global scope and returns the object it leaves on
 * window. The page address, markup and fetch stub must be in place before this call.
 */
function load(): Turnstile {
  new Function(source)();
  return (window as unknown as { turnstile: Turnstile }).turnstile;
}

/**
 * A zero timer fires after the queued promise callbacks, so the click's request can move on. Tests
 * wait twice because reading the response body may need a further turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('dev captcha stand-in', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://a.contoh.test/');
    document.body.innerHTML = '<div id="login-captcha"></div><div id="reg-captcha"></div>';
    // A Response body can be read only once, so the mock builds a new one per call; the reset test
    // clicks two widgets and needs two.
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ token: 'dev.1.2.3' })));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Throws when the button is absent, so a failed drawing is reported by container id and not as a
  // null error.
  function button(id: string): HTMLButtonElement {
    const el = document.querySelector(`#${id} button`);
    if (!(el instanceof HTMLButtonElement)) throw new Error(`no button in #${id}`);
    return el;
  }

  it('fills the hidden answer field and calls back after the click', async () => {
    const turnstile = load();
    const callback = vi.fn();
    const id = turnstile.render('#login-captcha', { sitekey: 'dev-site-key', callback });
    expect(button('login-captcha').textContent).toContain('Saya bukan robot');
    expect(turnstile.getResponse(id)).toBeUndefined();

    button('login-captcha').click();
    await tick();
    await tick();

    expect(fetchMock).toHaveBeenCalledWith(
      'http://a.contoh.test/api/dev/captcha-token',
      expect.objectContaining({ method: 'POST' }),
    );
    const input = document.querySelector<HTMLInputElement>(
      '#login-captcha input[name="cf-turnstile-response"]',
    );
    expect(input?.type).toBe('hidden');
    expect(input?.value).toBe('dev.1.2.3');
    expect(callback).toHaveBeenCalledWith('dev.1.2.3');
    expect(turnstile.getResponse(id)).toBe('dev.1.2.3');
  });

  it('resets only the widget it is given, by id or by container', async () => {
    const turnstile = load();
    const first = turnstile.render('#login-captcha');
    turnstile.render(document.getElementById('reg-captcha') as Element);
    button('login-captcha').click();
    button('reg-captcha').click();
    await tick();
    await tick();

    // The two resets use different references: the id from render, then a selector. Between them
    // the second widget must still hold its token.
    turnstile.reset(first);
    expect(turnstile.getResponse(first)).toBeUndefined();
    expect(turnstile.getResponse('#reg-captcha')).toBe('dev.1.2.3');
    turnstile.reset('#reg-captcha');
    expect(turnstile.getResponse('#reg-captcha')).toBeUndefined();
    expect(button('reg-captcha').disabled).toBe(false);
  });

  it('calls the error callback and stays usable when no token comes', async () => {
    // Only the first request fails; a later one would get the token from the default mock again.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 404 }));
    const turnstile = load();
    const onError = vi.fn();
    turnstile.render('#login-captcha', { 'error-callback': onError });
    button('login-captcha').click();
    await tick();
    await tick();
    expect(onError).toHaveBeenCalledOnce();
    expect(button('login-captcha').disabled).toBe(false);
    // No reference is passed here, with just one widget drawn.
    expect(turnstile.getResponse()).toBeUndefined();
  });

  it('draws the containers marked for automatic drawing, once each', () => {
    document.body.innerHTML =
      '<div class="cf-turnstile" data-sitekey="k"></div><div class="cf-turnstile"></div>';
    // Loading alone must draw, since no render call follows and nothing is awaited. Two
    // containers, one without a site key, must give exactly two buttons in total.
    load();
    expect(document.querySelectorAll('.cf-turnstile button')).toHaveLength(2);
  });
});
