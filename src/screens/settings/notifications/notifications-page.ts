/** The notifications page's actions: its tabs, the Telegram test and the two clears. */
import { Settings, testTelegram as sendTelegramTest } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { confirmDelete, showToast } from '../../../session/index.ts';
import type { SettingsContext } from '../context.ts';
import { selectTab } from '../frame-view.ts';
import { el, F, input, PANELS } from '../ids.ts';
import { markedProvider, PROVIDER_LABEL } from './channel-status.ts';
import { NOTIF_TAB_PREFIX, type NotifTab } from './notifications-view.ts';

export function switchNotifTab(key: NotifTab): void {
  selectTab(el(PANELS.profile), NOTIF_TAB_PREFIX, key);
}

/** The server tests what it has stored; what is typed but not saved is not sent. */
export async function testTelegram(): Promise<void> {
  showToast('Mengirim pesan tes...');
  const result = await settle(() => sendTelegramTest());
  if (!result.ok) {
    showToast(result.data.error || 'Gagal mengirim tes', 'error');
    return;
  }
  showToast(result.data.message || 'Pesan tes berhasil dikirim!');
}

export function clearTelegram(ctx: SettingsContext): void {
  confirmDelete('Nonaktifkan notifikasi Telegram? Bot Token & Chat ID akan dihapus.', async () => {
    const result = await settle(() => Settings.update({ telegram_bot_token: '', telegram_chat_id: '' }));
    if (!result.ok) {
      showToast('Gagal menghapus', 'error');
      return;
    }
    showToast('Notifikasi Telegram dinonaktifkan');
    input(F.telegramToken).value = '';
    input(F.telegramChat).value = '';
    await ctx.refresh();
  });
}

/** Removes the key of the provider marked now, which may differ from the stored one. */
export function clearResendKey(ctx: SettingsContext): void {
  const provider = markedProvider();
  const label = PROVIDER_LABEL[provider];
  confirmDelete(
    `Hapus ${label} API Key ini? Invoice tidak akan terkirim lagi sampai Anda isi ulang.`,
    async () => {
      const body = provider === 'brevo' ? { brevo_api_key: '' } : { resend_api_key: '' };
      const result = await settle(() => Settings.update(body));
      if (!result.ok) {
        showToast('Gagal menghapus', 'error');
        return;
      }
      showToast(`${label} API Key dihapus`);
      input(provider === 'brevo' ? F.brevoKey : F.resendKey).value = '';
      await ctx.refresh();
    },
  );
}
