// Early theme bootstrap: the first script of the head, so the cached theme is in force before the first paint.
// A plain file because the pages' Content-Security-Policy allows no inline script.
(() => {
  try {
    const theme = sessionStorage.getItem('_kx_theme');
    if (!theme || theme === 'default') return;
    // The built sheet's address carries a content hash; setThemeCss notes it beside the theme name.
    const href = sessionStorage.getItem('_kx_theme_href');
    if (!href) return;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.id = 'kasorix-theme';
    link.href = href;
    document.head.appendChild(link);
  } catch (_) {
    // A store that cannot be read leaves the base scheme; applyTheme puts the theme in force later.
  }
})();
