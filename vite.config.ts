import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, minifySync, type Plugin } from 'vite';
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

/**
 * The plain start scripts of `public/` stay readable in the source, with their comments; every page loads them
 * before anything else, so the build sends them minified.
 */
function minifiedStartScripts(): Plugin {
  let publicDir = '';
  let outDir = '';
  return {
    name: 'minified-start-scripts',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!publicDir) return;
      for (const file of readdirSync(publicDir).filter((f) => f.endsWith('.js'))) {
        const { code, errors } = minifySync(file, readFileSync(join(publicDir, file), 'utf8'));
        if (errors.length) throw new Error(`${file}: ${errors.map((e) => e.message).join('; ')}`);
        writeFileSync(join(outDir, file), code);
      }
    },
  };
}

export default defineConfig({
  plugins: [flatPages(), minifiedStartScripts()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser that runs es2022 preloads modules itself; the polyfill would only add to every page.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: Object.values(pages),
      // The list and dialog helpers run nothing when loaded (beyond their style sheets), so a page takes only
      // those it calls: their shared barrel would otherwise put every helper, and its styles, on every page.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/ui\/[\w-]+\.ts$/.test(id) },
    },
  },
  server: {
    proxy: {
      '/api': { target: process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
});
