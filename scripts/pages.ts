/*
 * Locates the HTML pages of the screens on disk and turns a page's file path into its
 * root-relative URL path, with forward slashes on Windows too.
 */
import { readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

/** Every screen page: `src/screens/<area>/<name>.html` or `src/screens/<area>/<name>/<name>.html`, keyed by name. */
export function findPages(root: string): Record<string, string> {
  const pages: Record<string, string> = {};
  const screens = join(root, 'src', 'screens');
  const walk = (dir: string, depth: number): void => {
    for (const entry of readdirSync(dir)) {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) {
        // The screens folder is depth 0, an area 1 and a page's own folder 2; nothing deeper is
        // searched.
        if (depth < 2) walk(full, depth + 1);
      } else if (entry.endsWith('.html')) {
        const name = basename(entry, '.html');
        // Keys leave out the area, so a repeated name would otherwise silently replace the earlier
        // page.
        if (pages[name]) throw new Error(`Two pages are named ${name}: ${pages[name]} and ${full}`);
        pages[name] = full;
      }
    }
  };
  walk(screens, 0);
  return pages;
}

/** The source path Vite knows a page by, e.g. `/src/screens/public/privacy.html`. */
export function pageUrlPath(root: string, file: string): string {
  return `/${relative(root, file).split('\\').join('/')}`;
}
