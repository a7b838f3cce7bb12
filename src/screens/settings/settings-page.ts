/** The settings screen's controller: start-up, the panels and the routing by the `page` query key. */
import { IS_APK, type SessionUser } from '../../server/index.ts';
import { doLogout, renderLayout, requireAuth, showToast } from '../../session/index.ts';
import { isStaff, type SettingsContext } from './context.ts';
import { el, PANELS, type PanelKey } from './ids.ts';
import { renderMenu } from './menu-view.ts';
import { applyStaffLock } from './staff-lock.ts';
import type { ThemePicker } from './theme/theme-page.ts';

/** Shows one panel and hides the others. */
export function showPanel(key: PanelKey): void {
  for (const [name, id] of Object.entries(PANELS)) el(id).hidden = name !== key;
}

export function showDataPage(user: SessionUser): void {
  showPanel('data');
  if (isStaff(user)) applyStaffLock(el(PANELS.data));
}

type ProfilePanels = typeof import('./profile-panels.ts');

/**
 * The account and business profile panels, drawn on the first opening of either; yields nothing (after a
 * toast) when their code could not be loaded.
 */
function profilePanelsOf(ctx: SettingsContext): () => Promise<ProfilePanels | null> {
  let loading: Promise<ProfilePanels> | undefined;
  return async () => {
    loading ??= import('./profile-panels.ts').then((panels) => {
      panels.drawProfilePanels(ctx);
      return panels;
    });
    try {
      return await loading;
    } catch {
      loading = undefined;
      showToast(LAZY_LOAD_FAILED, 'error');
      return null;
    }
  };
}

function frame(main: HTMLElement): void {
  const sections = Object.values(PANELS).map((id) => {
    const section = document.createElement('section');
    section.id = id;
    section.className = 'settings-panel';
    section.hidden = true;
    return section;
  });
  main.replaceChildren(...sections);
}

/** Draws every panel into `main` and wires its controls; yields the screen's state and its router. */
export function mountSettingsScreen(main: HTMLElement, user: SessionUser, phone: boolean = IS_APK) {
  const ctx: SettingsContext = {
    user,
    phone,
    current: 'account',
    lastUser: null,
    fieldsLoaded: false,
    pendingLogo: null,
    // Set below, once the panels' loader exists.
    refresh: async () => {},
  };
  const panels = profilePanelsOf(ctx);
  const showProfile = async (next: SessionUser): Promise<void> => {
    const loaded = await panels();
    if (!loaded) return showPanel('main');
    await loaded.showProfile(ctx, next, () => showPanel('profile'));
  };
  const fillAccount = async (next: SessionUser): Promise<void> => {
    const loaded = await panels();
    if (!loaded) return showPanel('main');
    await loaded.showAccount(ctx, next);
  };
  ctx.refresh = (next) =>
    ctx.current === 'profile' ? showProfile(next ?? ctx.user) : fillAccount(next ?? ctx.lastUser ?? ctx.user);
  frame(main);
  renderMenu(el(PANELS.main), { phone, onLogout: () => void doLogout() });

  const route = async (page: string | null): Promise<void> => {
    switch (page) {
      case 'account':
        if (!(await panels())) return showPanel('main');
        showPanel('account');
        return fillAccount(user);
      case 'profile':
        return showProfile(user);
      case 'theme': {
        const theme = await loadThemePicker();
        if (!theme) return showPanel('main');
        showPanel('theme');
        return theme.showTheme();
      }
      case 'data':
        if (!(await drawLazyPanel('data'))) return showPanel('main');
        return showDataPage(user);
      case 'archive':
        if (!(await drawLazyPanel('archive'))) return showPanel('main');
        return showPanel('archive');
      case 'payments':
        showPanel('payments');
        if (!(await drawPaymentsPanel(user))) return showPanel('main');
        return;
      default:
        return showPanel('main');
    }
  };
  return { ctx, route };
}

const LAZY_LOAD_FAILED = 'Gagal memuat halaman. Periksa koneksi lalu coba lagi.';

/**
 * The data, archive and theme pages carry code (CSV, backup, theme previews) that the other pages never need:
 * each loads only when its page is opened, so the settings page stays small. Yields false when the code could not
 * be loaded.
 */
async function drawLazyPanel(key: 'data' | 'archive'): Promise<boolean> {
  try {
    if (key === 'data') (await import('./data/data-panel.ts')).renderDataPanel(el(PANELS.data));
    else (await import('./archive/archive-panel.ts')).renderArchivePanel(el(PANELS.archive));
    return true;
  } catch {
    showToast(LAZY_LOAD_FAILED, 'error');
    return false;
  }
}

/** The payment settings carry their own forms; like the data page they load only when opened. */
async function drawPaymentsPanel(user: SessionUser): Promise<boolean> {
  try {
    const { renderPaymentsPanel } = await import('./payments/payments-panel.ts');
    await renderPaymentsPanel(el(PANELS.payments), isStaff(user));
    return true;
  } catch {
    showToast(LAZY_LOAD_FAILED, 'error');
    return false;
  }
}

async function loadThemePicker(): Promise<ThemePicker | null> {
  try {
    const [{ createThemePicker }, { renderThemePanel }] = await Promise.all([
      import('./theme/theme-page.ts'),
      import('./theme/theme-view.ts'),
    ]);
    const picker = createThemePicker();
    renderThemePanel(el(PANELS.theme), { onSave: () => void picker.saveTheme() });
    return picker;
  } catch {
    showToast(LAZY_LOAD_FAILED, 'error');
    return null;
  }
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'settings', 'Pengaturan');
  const screen = mountSettingsScreen(el('main'), user);
  await screen.route(new URLSearchParams(location.search).get('page'));
}
