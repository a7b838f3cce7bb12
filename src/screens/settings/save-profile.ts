/** The common save of the profile panel and both notification tabs, and the logo actions before it. */

import { sessionStore } from '../../platform/stores.ts';
import { Settings } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { applyTheme, renderLayout, showToast } from '../../session/index.ts';
import type { SettingsContext } from './context.ts';
import { emptySecretFields, readProfileForm } from './fields.ts';
import { prepareLogo } from './logo.ts';
import { buildProfileBody } from './profile-body.ts';
import { renderLogoPreview } from './profile-view.ts';

export async function handleLogoUpload(ctx: SettingsContext, file: File | undefined): Promise<void> {
  if (!file) return;
  const outcome = await prepareLogo(file);
  if (!outcome.ok) {
    showToast(outcome.message, 'error');
    return;
  }
  ctx.pendingLogo = outcome.dataUrl;
  renderLogoPreview(outcome.dataUrl);
}

export function clearLogo(ctx: SettingsContext): void {
  ctx.pendingLogo = '';
  renderLogoPreview('');
}

/** Drops the cached brand and reads it again, so the shell can show the new title and logo at once. */
async function refreshBrand(ctx: SettingsContext): Promise<void> {
  sessionStore.remove('_kx_app_title');
  sessionStore.remove('_kx_app_logo');
  await applyTheme();
  if (ctx.lastUser) renderLayout(ctx.lastUser, 'settings', 'Pengaturan');
}

export async function saveProfile(ctx: SettingsContext): Promise<void> {
  if (!ctx.fieldsLoaded) {
    showToast('Data belum selesai dimuat, tunggu sebentar lalu coba lagi', 'error');
    return;
  }
  const result = await settle(() => Settings.update(buildProfileBody(readProfileForm(), ctx.pendingLogo)));
  if (!result.ok) {
    // The server names the field it refused; that helps more than the bare fallback.
    showToast(result.data.error || 'Gagal menyimpan', 'error');
    return;
  }
  showToast('Profil berhasil diperbarui');
  await refreshBrand(ctx);
  ctx.pendingLogo = null;
  emptySecretFields();
  await ctx.refresh();
}
