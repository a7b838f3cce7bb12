// Index start, right after the theme: a tab that still holds a fresh sign-in (the five-minute session user
// cache and the business code) goes on to the dashboard before the landing's modules load. Without that
// cache the landing asks the server itself. A plain file because the pages' Content-Security-Policy allows
// no inline script.
(() => {
  const USER_CACHE_MS = 300000;
  try {
    if (!localStorage.getItem('_kx_kode_tenant')) return;
    const user = JSON.parse(sessionStorage.getItem('_kx_user') || 'null');
    const at = Number(sessionStorage.getItem('_kx_user_at')) || 0;
    if (!user || typeof user !== 'object' || Date.now() - at >= USER_CACHE_MS) return;
  } catch (_) {
    // An unreadable store or cache: the landing's own check decides.
    return;
  }
  window.__kxLeaving = true;
  location.replace('dashboard.html');
})();
