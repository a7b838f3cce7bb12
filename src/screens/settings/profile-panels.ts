/**
 * The account page and the business profile with its notification channels: drawn and filled only when one of
 * them is opened, so the settings menu that every visit starts on does not carry their code.
 */
import type { SessionUser } from '../../server/index.ts';
import {
  saveAccount,
  saveKodeUsaha,
  showAccount,
  switchAccountTab,
  updateKodeUsahaPreview,
} from './account/account-page.ts';
import { renderAccountPanel } from './account/account-view.ts';
import { changePin, toggleBiometricSetting, toggleSecurityEnabled } from './account/security.ts';
import { isStaff, type SettingsContext } from './context.ts';
import { loadAllSettingsFields } from './fields.ts';
import { el, PANELS } from './ids.ts';
import { toggleEmailProvider } from './notifications/channel-status.ts';
import {
  clearResendKey,
  clearTelegram,
  switchNotifTab,
  testTelegram,
} from './notifications/notifications-page.ts';
import { renderNotificationsPanel } from './notifications/notifications-view.ts';
import { clearLogo, handleLogoUpload, saveProfile } from './save-profile.ts';
import { applyStaffLock } from './staff-lock.ts';

/** Draws both panels into their sections and wires their controls. */
export function drawProfilePanels(ctx: SettingsContext): void {
  const save = () => void saveProfile(ctx);
  renderAccountPanel(el(PANELS.account), {
    phone: ctx.phone,
    profile: {
      onPickLogo: (file) => void handleLogoUpload(ctx, file),
      onClearLogo: () => clearLogo(ctx),
      onSave: save,
    },
    onTab: switchAccountTab,
    onKodeInput: updateKodeUsahaPreview,
    onSaveKode: () => void saveKodeUsaha(ctx),
    onSavePassword: () => void saveAccount(),
    onSecurity: toggleSecurityEnabled,
    onChangePin: changePin,
    onBiometric: (on) => void toggleBiometricSetting(on),
  });
  renderNotificationsPanel(el(PANELS.profile), {
    onTab: switchNotifTab,
    onTestTelegram: () => void testTelegram(),
    onClearTelegram: () => clearTelegram(ctx),
    onProvider: toggleEmailProvider,
    onClearKey: () => clearResendKey(ctx),
    onSave: save,
  });
}

/** Fills the business profile and channels; `show` makes the panel the visible one first. */
export async function showProfile(ctx: SettingsContext, user: SessionUser, show: () => void): Promise<void> {
  ctx.current = 'profile';
  show();
  await loadAllSettingsFields(ctx);
  switchNotifTab('telegram');
  if (isStaff(user)) applyStaffLock(el(PANELS.profile));
}

export { showAccount };
