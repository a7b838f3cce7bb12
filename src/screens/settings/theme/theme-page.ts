/** The theme page's controller: the marked theme, its live preview and the save. */

import { sessionStore } from '../../../platform/stores.ts';
import { Settings } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { setThemeCss, showToast } from '../../../session/index.ts';
import { THEMES } from './theme-list.ts';
import { renderThemeGrid } from './theme-view.ts';

const known = (id: unknown): id is string => THEMES.some((t) => t.id === id);

export interface ThemePicker {
  showTheme(): Promise<void>;
  selectTheme(id: string): void;
  saveTheme(): Promise<void>;
  selected(): string;
}

/**
 * The early bootstrap of the next page reads the sheet address noted beside the theme name; a preview noted
 * its own address there, so leaving unsaved puts the stored theme's address back.
 */
function restoreStoredTheme(): void {
  setThemeCss(sessionStore.get('_kx_theme'));
}

export function createThemePicker(): ThemePicker {
  let selected = 'default';
  let leaveWired = false;

  const draw = () => renderThemeGrid(selected, picker.selectTheme);

  const picker: ThemePicker = {
    async showTheme() {
      draw();
      const result = await settle(() => Settings.get());
      selected = result.ok && known(result.data?.theme) ? result.data.theme : 'default';
      draw();
    },
    // The whole page takes the theme at once; only the save makes it outlive the page.
    selectTheme(id) {
      selected = id;
      setThemeCss(id);
      if (!leaveWired) {
        leaveWired = true;
        window.addEventListener('pagehide', restoreStoredTheme);
      }
      draw();
    },
    async saveTheme() {
      const theme = selected;
      const result = await settle(() => Settings.update({ theme }));
      if (!result.ok) {
        showToast('Gagal menyimpan tema', 'error');
        return;
      }
      sessionStore.set('_kx_theme', theme);
      showToast('Tema berhasil diterapkan! Semua halaman akan menggunakan tema ini.');
    },
    selected: () => selected,
  };
  return picker;
}
