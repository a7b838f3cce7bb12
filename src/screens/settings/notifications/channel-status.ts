/** What the notifications page shows about stored channels: badges, the active sender line, the feature notice. */
import { html, render } from 'lit-html';
import { SupportInfo, type SupportInfoRecord } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { el, F, input } from '../ids.ts';

export type Provider = 'resend' | 'brevo';

export const PROVIDER_LABEL: Record<Provider, string> = { resend: 'Resend', brevo: 'Brevo' };
export const STORED_PLACEHOLDER = '•••••••• (tersimpan — isi untuk mengganti)';
const KEY_PLACEHOLDER: Record<Provider, string> = {
  resend: 're_xxxxxxxxxxxxxxxx',
  brevo: 'xkeysib-xxxxxxxxxxxxxxxx',
};
const TOKEN_PLACEHOLDER = '123456789:ABCdefGhIJKlmNoPQRstuVWXyz';

export const FEATURE_NOTICE =
  'Fitur kirim email invoice belum diaktifkan untuk akun Anda. Hubungi Admin untuk mengaktifkannya.';

function badge(id: string, tone: string, text: string): void {
  const node = el(id);
  node.className = `badge ${tone}`;
  node.textContent = text;
}

/** The marked provider; "resend" when none is marked. */
export function markedProvider(): Provider {
  return input(F.providerBrevo).checked ? 'brevo' : 'resend';
}

/** The badge of a stored value the server can no longer open (its secrets key changed): it must be typed again. */
export const REFILL_TEXT = 'Tersimpan tapi tidak bisa dibuka server — perlu diisi ulang';

/** `refill`: a token is stored but the server can no longer open it; it can be typed again or removed. */
export function renderTelegramStatus(configured: boolean, refill = false): void {
  if (configured) badge(F.telegramBadge, 'badge-success', 'Aktif — notifikasi terpasang');
  else if (refill) badge(F.telegramBadge, 'badge-danger', REFILL_TEXT);
  else badge(F.telegramBadge, 'badge-muted', 'Belum diaktifkan');
  el(F.telegramClear).hidden = !configured && !refill;
  input(F.telegramToken).placeholder = configured ? STORED_PLACEHOLDER : TOKEN_PLACEHOLDER;
}

/** Shows the key field of the marked provider only; the badge keeps describing the stored provider. */
export function toggleEmailProvider(): void {
  const brevo = markedProvider() === 'brevo';
  el(F.brevoBox).hidden = !brevo;
  el(F.resendBox).hidden = brevo;
}

/** `refill`: the provider's key is stored but the server can no longer open it. */
export function renderResendStatus(configured: boolean, provider: Provider, refill = false): void {
  const label = PROVIDER_LABEL[provider];
  if (configured) badge(F.keyBadge, 'badge-success', `Pakai ${label} API Key sendiri`);
  else if (refill) badge(F.keyBadge, 'badge-danger', REFILL_TEXT);
  else badge(F.keyBadge, 'badge-danger', 'Belum diatur — invoice tidak terkirim');
  el(F.keyClear).hidden = !configured && !refill;
  const field = input(provider === 'brevo' ? F.brevoKey : F.resendKey);
  field.placeholder = configured ? STORED_PLACEHOLDER : KEY_PLACEHOLDER[provider];
}

export function renderActiveSenderEmail(address: string, source: string, provider: Provider): void {
  render(
    source === 'sendiri' && address
      ? html`📤 Invoice terkirim dari: <strong>${address}</strong> (akun ${PROVIDER_LABEL[provider]} Anda sendiri)`
      : html`⚠️ <strong class="settings-warn">Belum diatur</strong> — isi API Key & Email Pengirim di atas supaya
          invoice bisa terkirim. Tidak ada layanan bawaan platform untuk ini, wajib pakai akun Anda sendiri.`,
    el(F.sender),
  );
}

function contactLinks(info: SupportInfoRecord) {
  return html`${
    info.whatsapp
      ? html`<a class="contact-link" href=${`https://wa.me/${encodeURIComponent(info.whatsapp)}`} target="_blank"
          rel="noopener noreferrer">💬 WhatsApp: ${info.whatsapp}</a>`
      : ''
  }${info.email ? html`<a class="contact-link" href=${`mailto:${info.email}`}>✉️ ${info.email}</a>` : ''}`;
}

/** Without the e-mail feature, a notice with the operator's WhatsApp and e-mail; the form stays usable. */
export async function renderEmailFeatureGate(enabled: boolean): Promise<void> {
  const notice = el(F.featureNotice);
  notice.hidden = enabled;
  if (enabled) return;
  const draw = (info: SupportInfoRecord) =>
    render(
      html`<p class="mt-0">${FEATURE_NOTICE}</p><div class="contact-links">${contactLinks(info)}</div>`,
      notice,
    );
  draw({});
  const result = await settle(() => SupportInfo.get());
  if (result.ok && result.data && typeof result.data === 'object') draw(result.data);
}
