// Page start: the first element of the body. Defines the reveal hook, detects the native phone shell and
// makes sure no page stays hidden for longer than eight seconds. A plain file because the pages'
// Content-Security-Policy allows no inline script.
(() => {
  const body = document.body;

  window.__kxRevealPage = () => {
    body.classList.remove('page-hidden');
    body.removeAttribute('hidden');
  };

  function bridge() {
    return window.Capacitor;
  }

  let detected = false;
  function detect() {
    if (detected) return;
    detected = true;
    try {
      const native = bridge();
      if (native && typeof native.isNativePlatform === 'function' && native.isNativePlatform()) {
        body.classList.add('apk-mode');
      }
    } catch (_) {
      // A bridge that throws counts as no native shell.
    }
  }

  if (bridge()) {
    detect();
  } else {
    document.addEventListener('deviceready', detect, { once: true });
    setTimeout(detect, 150);
  }

  setTimeout(window.__kxRevealPage, 8000);
})();
