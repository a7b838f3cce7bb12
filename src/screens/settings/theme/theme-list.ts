/** The three colour themes in display order; the colours only draw each tile's miniature. */
export interface ThemeDef {
  /**
   * The picker saves this id and passes it to setThemeCss, so a new theme needs both a member here
   * and an entry in the list.
   */
  id: 'default' | 'purple' | 'red';
  name: string;
  description: string;
  sidebar: string;
  accent: string;
  background: string;
  /**
   * Holds a full CSS background value, not just a colour: the purple theme uses a gradient.
   */
  stat: string;
}

/**
 * The 'default' entry must stay, because the picker falls back to that id when the stored theme is
 * unknown or cannot be read.
 */
export const THEMES: ThemeDef[] = [
  {
    id: 'default',
    name: 'Bali Teal & Gold',
    description: 'Tampilan teal & emas profesional (default)',
    sidebar: '#0a1e1c',
    accent: '#0d9488',
    background: '#F6F3EC',
    stat: '#ccfbf1',
  },
  {
    id: 'purple',
    name: 'Dark Navy Purple',
    description: 'Sidebar gelap dengan aksen ungu gradient',
    sidebar: '#0c1426',
    accent: '#6366f1',
    background: '#f1f4f9',
    stat: 'linear-gradient(135deg, #6366f1, #8b5cf6)',
  },
  {
    id: 'red',
    name: 'Merah Berani',
    description: 'Aksen merah tegas, sama seperti tampilan aplikasi mobile',
    sidebar: '#1e0a0a',
    accent: '#dc2626',
    background: '#F6F3EC',
    stat: '#fee2e2',
  },
];
