// The captcha stand-in of dev mode: the same `window.turnstile` calls as the real widget, with a button in place
// of the challenge. Plain script with no inline code or eval, so the pages' Content-Security-Policy admits it.
(() => {
  // The browser sets currentScript only while a classic script is first running, so it is read
  // here at the top level; inside a click handler or timer it would be null.
  const script = document.currentScript;
  const scriptUrl = new URL(script?.src || location.href, location.href);
  // The token is requested from the origin that served this script, which need not be the page's
  // own. The page's address is used only when the script has no src.
  const tokenUrl = `${scriptUrl.origin}/api/dev/captcha-token`;
  // A little under the server's five minutes, so a page never sends a token the server has just dropped.
  const TOKEN_LIFE_MS = 290_000;
  // Keyed by widget id. Insertion order matters, since a call without a reference gets the oldest
  // widget still present.
  const widgets = new Map();
  let nextId = 0;

  function containerOf(target) {
    if (typeof target === 'string') return document.querySelector(target);
    return target instanceof Element ? target : null;
  }

  // Accepts what the page may pass as a reference: nothing, an id returned by render, or a
  // selector or element naming the container. An unknown reference gives undefined.
  function widgetOf(ref) {
    if (ref === undefined || ref === null) return widgets.values().next().value;
    if (widgets.has(ref)) return widgets.get(ref);
    const el = containerOf(ref);
    for (const w of widgets.values()) if (w.container === el) return w;
    return undefined;
  }

  // A handler given by name is looked up on window at call time, so it may be defined after the
  // widget is drawn. Its errors are caught here because solve calls it inside its own try, where a
  // throw would wipe the fresh token and fire error-callback.
  function call(w, name, ...args) {
    const fn = typeof w.options[name] === 'string' ? window[w.options[name]] : w.options[name];
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (err) {
      console.error(err);
    }
  }

  // Returns a widget to its unsolved state. The timer is cancelled so that an earlier token's
  // expiry cannot clear a later one.
  function clear(w) {
    clearTimeout(w.timer);
    w.input.value = '';
    w.button.disabled = false;
    w.button.setAttribute('aria-pressed', 'false');
    w.mark.textContent = '';
  }

  async function solve(w) {
    // After success the button stays disabled until clear runs, by expiry or reset.
    w.button.disabled = true;
    try {
      const res = await fetch(tokenUrl, { method: 'POST', credentials: 'omit' });
      // fetch resolves even for statuses such as 500, so the throw is what leads to
      // error-callback.
      if (!res.ok) throw new Error(`captcha token: status ${res.status}`);
      const { token } = await res.json();
      w.input.value = token;
      w.button.setAttribute('aria-pressed', 'true');
      w.mark.textContent = '✓';
      // The field is emptied before the page is told, so getResponse already gives undefined
      // inside expired-callback.
      w.timer = setTimeout(() => {
        clear(w);
        call(w, 'expired-callback');
      }, TOKEN_LIFE_MS);
      call(w, 'callback', token);
    } catch {
      clear(w);
      call(w, 'error-callback');
    }
  }

  function optionsFromData(el) {
    const d = el.dataset;
    const options = { sitekey: d.sitekey, theme: d.theme };
    if (d.callback) options.callback = d.callback;
    if (d.expiredCallback) options['expired-callback'] = d.expiredCallback;
    if (d.errorCallback) options['error-callback'] = d.errorCallback;
    return options;
  }

  function draw(container) {
    const box = document.createElement('div');
    Object.assign(box.style, {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '8px',
      padding: '8px 12px',
      border: '1px solid #c9ced6',
      borderRadius: '6px',
      background: '#f9fafb',
      color: '#1f2937',
      font: '14px system-ui, sans-serif',
    });
    const button = document.createElement('button');
    // Without this type, a click inside a form would submit it.
    button.type = 'button';
    button.setAttribute('aria-pressed', 'false');
    Object.assign(button.style, {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '8px',
      border: '0',
      background: 'transparent',
      font: 'inherit',
      cursor: 'pointer',
    });
    const mark = document.createElement('span');
    mark.setAttribute('aria-hidden', 'true');
    Object.assign(mark.style, {
      display: 'inline-block',
      width: '18px',
      height: '18px',
      lineHeight: '18px',
      textAlign: 'center',
      border: '2px solid #6b7280',
      borderRadius: '3px',
      color: '#15803d',
      background: '#fff',
    });
    button.append(mark, document.createTextNode('Saya bukan robot'));
    const input = document.createElement('input');
    input.type = 'hidden';
    // When the container sits in a form, the token is submitted under this name.
    input.name = 'cf-turnstile-response';
    box.append(button, input);
    container.append(box);
    return { box, button, mark, input };
  }

  function render(target, options = {}) {
    const container = containerOf(target);
    if (!container) throw new Error('turnstile.render: container not found');
    const id = `kx-dev-captcha-${++nextId}`;
    const w = {
      id,
      container,
      options: { ...optionsFromData(container), ...options },
      timer: 0,
      ...draw(container),
    };
    // Marks the container as drawn, so renderAll passes over it.
    container.dataset.devCaptcha = id;
    w.button.addEventListener('click', () => solve(w));
    widgets.set(id, w);
    return id;
  }

  function renderAll() {
    for (const el of document.querySelectorAll('.cf-turnstile')) {
      if (!el.dataset.devCaptcha) render(el);
    }
  }

  window.turnstile = {
    render,
    reset(ref) {
      const w = widgetOf(ref);
      if (w) clear(w);
    },
    getResponse(ref) {
      return widgetOf(ref)?.input.value || undefined;
    },
    remove(ref) {
      const w = widgetOf(ref);
      if (!w) return;
      clearTimeout(w.timer);
      w.box.remove();
      delete w.container.dataset.devCaptcha;
      widgets.delete(w.id);
    },
    isExpired(ref) {
      const w = widgetOf(ref);
      return !!w && !w.input.value;
    },
    ready(fn) {
      fn();
    },
  };

  // Like the real service: `?render=explicit` leaves drawing to the page, `?onload=name` calls back once loaded.
  if (scriptUrl.searchParams.get('render') !== 'explicit') {
    // While the document is still being parsed, containers further down may not exist yet.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', renderAll);
    else renderAll();
  }
  const onload = scriptUrl.searchParams.get('onload');
  // Runs last so that the named function can already use window.turnstile.
  if (onload && typeof window[onload] === 'function') window[onload]();
})();
