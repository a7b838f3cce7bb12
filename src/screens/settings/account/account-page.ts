/** The account page's controller: filling it, its tabs, the business code and the own password. */

import { persistentStore } from '../../../platform/stores.ts';
import { Auth, resolveServerUrl, type SessionUser, Settings } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { patchCachedUser, showToast } from '../../../session/index.ts';
import { isStaff, type SettingsContext } from '../context.ts';
import { loadAllSettingsFields } from '../fields.ts';
import { selectTab } from '../frame-view.ts';
import { el, F, input, PANELS } from '../ids.ts';
import { applyStaffLock } from '../staff-lock.ts';
import { ACCOUNT_TAB_PREFIX, type AccountTab } from './account-view.ts';
import { kodePreview, splitKode } from './kode-usaha.ts';
import { passwordProblem } from './password.ts';
import { initBiometricToggle, syncSecuritySwitch } from './security.ts';

/**
 * The key must be one of the panel suffixes that renderAccountPanel writes after the same prefix.
 */
export function switchAccountTab(key: AccountTab): void {
  selectTab(el(PANELS.account), ACCOUNT_TAB_PREFIX, key);
}

/**
 * Reads both parts from the page, so it is right after typing as well as after showKode has set
 * them.
 */
export function updateKodeUsahaPreview(): void {
  el(F.kodePreview).textContent = kodePreview(input(F.kode).value, el(F.kodeFixed).textContent ?? '');
}

function showKode(code: string): void {
  // The full code is split so that only the front part can be edited: "toko-budi-4821a" puts
  // "toko-budi-4821" in the box and "A" beside it. The preview reads those two elements and is
  // therefore refreshed last.
  const { editable, fixed } = splitKode(code);
  input(F.kode).value = editable;
  el(F.kodeFixed).textContent = fixed;
  updateKodeUsahaPreview();
}

/**
 * Works in one direction only: it disables the box and its button and reveals the note explaining
 * why.
 */
function lockKodeForStaff(): void {
  input(F.kode).disabled = true;
  const save = el<HTMLButtonElement>(F.kodeSave);
  save.disabled = true;
  save.classList.add('staff-locked');
  el(F.kodeNote).hidden = false;
}

/**
 * Needs the panel to be drawn already, since it writes straight into its inputs. The user's own
 * values go in before the awaited load, so they show while the other fields are still on their
 * way.
 */
export async function showAccount(ctx: SettingsContext, user: SessionUser): Promise<void> {
  ctx.current = 'account';
  ctx.lastUser = user;
  input(F.username).value = user.username ?? '';
  input(F.email).value = user.email ?? '';
  showKode(user.kode_tenant ?? '');
  await loadAllSettingsFields(ctx);
  // The security controls are drawn only in the phone shell; elsewhere their ids do not exist in
  // the page.
  if (ctx.phone) {
    syncSecuritySwitch();
    await initBiometricToggle();
  }
  switchAccountTab('login');
  // Locking comes last, after the awaited loads have finished with the fields.
  if (isStaff(user)) {
    lockKodeForStaff();
    applyStaffLock(document.getElementById(`${ACCOUNT_TAB_PREFIX}-company`)!);
  }
}

export async function saveKodeUsaha(ctx: SettingsContext): Promise<void> {
  // Only the editable part is sent, without the fixed letter. A box holding just spaces counts as
  // empty.
  const typed = input(F.kode).value.trim();
  if (!typed) {
    showToast('Kode Usaha tidak boleh kosong', 'error');
    return;
  }
  const result = await settle(() => Auth.updateKodeUsaha(typed));
  if (!result.ok) {
    showToast(result.data.error || 'Gagal mengubah Kode Usaha', 'error');
    return;
  }
  showToast(result.data.message || 'Kode Usaha berhasil diubah');
  const code = result.data.kodeUsaha;
  // Without the new code in the answer, storing would leave the device unable to find its server.
  if (!code) return;
  // Later sign-ins and the server choice follow the new code at once; a store that refuses is ignored.
  persistentStore.set('_kx_kode_tenant', code);
  persistentStore.set('_kx_server_url', resolveServerUrl(code));
  // The old code no longer signs in, so neither this page's refreshes nor the cached user may show it.
  for (const user of [ctx.user, ctx.lastUser]) if (user) user.kode_tenant = code;
  patchCachedUser({ kode_tenant: code });
  // The answer carries the full code, so it is split again: the box and the fixed part both follow
  // what the server stored, not what was typed.
  showKode(code);
}

export async function saveAccount(): Promise<void> {
  const fields = {
    old_password: input(F.oldPassword).value,
    new_password: input(F.newPassword).value,
    confirm_password: input(F.confirmPassword).value,
  };
  // Local refusals end here, before any request is made.
  const problem = passwordProblem(fields);
  if (problem) {
    showToast(problem, 'error');
    return;
  }
  const result = await settle(() => Settings.updateAccount(fields));
  if (!result.ok) {
    showToast(result.data.error || 'Gagal menyimpan', 'error');
    return;
  }
  showToast('Akun berhasil diperbarui');
  // Cleared only after success; a refused change keeps the typed passwords so that they can be
  // corrected.
  for (const id of [F.oldPassword, F.newPassword, F.confirmPassword]) input(id).value = '';
}
