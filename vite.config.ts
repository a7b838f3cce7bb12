import { basename, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { findPages, pageUrlPath } from './scripts/pages.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const pages = findPages(root);

/** Serves and emits every screen at `/<screen>.html` while its HTML stays beside its entry module. */
function flatPages(): Plugin {
  return {
    name: 'flat-pages',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const url = new URL(req.url ?? '/', 'http://x');
        const name = url.pathname === '/' ? 'index' : url.pathname.match(/^\/([\w-]+)\.html$/)?.[1];
        if (name && pages[name]) req.url = pageUrlPath(root, pages[name]) + url.search;
        next();
      });
    },
    // The browser sees the page at `/<screen>.html`, so in the dev server its `./` references would resolve at
    // the site root; point them at the page's own folder. The build resolves them from the file itself.
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.server) return html;
        const folder = relative(root, dirname(ctx.filename)).split('\\').join('/');
        return html.replace(/(src|href)="\.\/([^"]+)"/g, (_m, attr, file) => `${attr}="/${folder}/${file}"`);
      },
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.html')) item.fileName = basename(item.fileName);
      }
    },
  };
}

export default defineConfig({
  plugins: [flatPages()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: Object.values(pages) },
  },
  server: {
    proxy: {
      '/api': { target: process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
});
