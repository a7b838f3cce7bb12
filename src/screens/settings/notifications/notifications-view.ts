/** The notifications page: the Telegram tab and the Email tab with provider, sender and reminder days. */
import { html, render } from 'lit-html';
import { backLink, subpageHeader, tabBar } from '../frame-view.ts';
import { F } from '../ids.ts';
import { icon } from '../settings-icons.ts';

/**
 * Each key is also the tail of a panel id: renderNotificationsPanel builds set-notif-telegram and
 * set-notif-email from the prefix, and switchNotifTab passes prefix and key on to selectTab. A new
 * key therefore needs its own entry in the tab bar and a panel whose id ends in it.
 */
export type NotifTab = 'telegram' | 'email';
export const NOTIF_TAB_PREFIX = 'set-notif';

/**
 * Handlers that the page's owner supplies; the templates only bind them and hold no state. They
 * get no form data, apart from the tab key in onTab, so a handler that needs a typed value has to
 * read it from the inputs by id.
 */
export interface NotificationsInput {
  onTab: (key: NotifTab) => void;
  onTestTelegram: () => void;
  onClearTelegram: () => void;
  /**
   * Bound to the change event of both radios without saying which one was picked; markedProvider
   * reads the choice from the Brevo radio.
   */
  onProvider: () => void;
  onClearKey: () => void;
  /**
   * The Simpan buttons of both tabs share this handler, in keeping with buildProfileBody, which
   * puts Telegram and email fields in one update.
   */
  onSave: () => void;
}

/**
 * Draws the tab in its state before any settings are known: the badge reads "Memuat..." and the
 * clear button is hidden. renderTelegramStatus later finds both by id and changes them directly,
 * along with the token placeholder. Those parts are static text and attributes here, so lit-html
 * does not put them back on a redraw; turning them into bindings would give them two writers.
 */
function telegramTab(input: NotificationsInput) {
  return html`<section class="card">
    <div class="card-header"><h2 class="card-title">Notifikasi Telegram</h2></div>
    <div class="card-body">
      <p class="form-hint">Opsional. Dapat notifikasi ke Telegram Anda setiap ada Order baru atau pembayaran masuk —
        terpisah dari email invoice ke client, dan tetap jalan walau fitur email belum diaktifkan.</p>
      <p class="settings-status">Status <span class="badge badge-muted" id=${F.telegramBadge}>Memuat...</span></p>
      <details class="settings-help">
        <summary>Cara mendapatkan Bot Token & Chat ID</summary>
        <ol>
          <li>Di Telegram, chat bot <strong>@BotFather</strong>, kirim perintah <code>/newbot</code>, ikuti
            petunjuknya, lalu salin Bot Token yang diberikan.</li>
          <li>Cari bot baru Anda dengan nama yang tadi dipilih, lalu tekan <strong>Start</strong>.</li>
          <li>Kirim pesan apa saja ke bot itu, lalu buka di browser:
            <code>https://api.telegram.org/bot&lt;TOKEN&gt;/getUpdates</code></li>
          <li>Angka pada kolom <code>id</code> di bagian <code>chat</code> dari hasilnya adalah Chat ID Anda.</li>
        </ol>
      </details>
      <div class="form-group">
        <label class="form-label" for=${F.telegramToken}>Bot Token</label>
        <input class="form-control" id=${F.telegramToken} type="password" autocomplete="off" />
      </div>
      <div class="form-group">
        <label class="form-label" for=${F.telegramChat}>Chat ID</label>
        <input class="form-control" id=${F.telegramChat} type="text" placeholder="123456789" autocomplete="off" />
      </div>
    </div>
    <div class="card-footer">
      <button type="button" class="btn btn-outline" @click=${input.onTestTelegram}>Kirim Pesan Tes</button>
      <button type="button" class="btn btn-danger" id=${F.telegramClear} hidden
        @click=${input.onClearTelegram}>Hapus & Nonaktifkan</button>
      <button type="button" class="btn btn-primary" @click=${input.onSave}>${icon('save')} Simpan</button>
    </div>
  </section>`;
}

/**
 * The limits 1 to 180 leave out 0, which matches dayText: a stored 0 is shown as an empty field,
 * while 14 is shown as "14". A number input also reports an empty string for text that is not a
 * number, so empty is a normal value here.
 */
function dayField(id: string, label: string) {
  return html`<div class="form-group">
    <label class="form-label" for=${id}>${label}</label>
    <input class="form-control" id=${id} type="number" min="1" max="180" step="1" inputmode="numeric" />
  </div>`;
}

/**
 * Starts with neither radio marked, the Resend key box shown and the Brevo one hidden, which
 * agrees with markedProvider answering "resend" when Brevo is not checked. toggleEmailProvider
 * only flips the hidden flags, so both key inputs stay in the page and keep their text when the
 * provider changes. The notice and sender elements are left empty on purpose:
 * renderEmailFeatureGate and renderActiveSenderEmail use them as render targets of their own.
 */
function emailTab(input: NotificationsInput) {
  return html`<section class="card">
    <div class="card-header"><h2 class="card-title">Integrasi Email</h2></div>
    <div class="card-body">
      <p class="form-hint">Integrasi ini wajib supaya invoice sampai ke client Anda. Pilih salah satu provider dan isi
        API Key milik Anda sendiri — platform tidak punya layanan kirim email bawaan, jadi tanpa ini invoice tidak
        terkirim. API Key bisa didapat dari dashboard provider masing-masing, dan disimpan terenkripsi.</p>
      <div class="alert alert-warning" id=${F.featureNotice} hidden></div>
      <fieldset class="form-group settings-providers">
        <legend class="form-label">Provider Email</legend>
        <label class="form-check"><input type="radio" name="set-provider" value="resend" id=${F.providerResend}
          @change=${input.onProvider} /> Resend</label>
        <label class="form-check"><input type="radio" name="set-provider" value="brevo" id=${F.providerBrevo}
          @change=${input.onProvider} /> Brevo</label>
      </fieldset>
      <div class="form-group">
        <span class="form-label">Status Pengiriman Email</span>
        <div class="settings-status">
          <span class="badge badge-muted" id=${F.keyBadge}>Memuat...</span>
          <button type="button" class="icon-btn danger" id=${F.keyClear} title="Hapus API Key"
            aria-label="Hapus API Key" hidden @click=${input.onClearKey}>${icon('trash')}</button>
        </div>
      </div>
      <div class="form-group" id=${F.resendBox}>
        <label class="form-label" for=${F.resendKey}>Resend API Key</label>
        <input class="form-control" id=${F.resendKey} type="password" autocomplete="off" />
      </div>
      <div class="form-group" id=${F.brevoBox} hidden>
        <label class="form-label" for=${F.brevoKey}>Brevo API Key</label>
        <input class="form-control" id=${F.brevoKey} type="password" autocomplete="off" />
      </div>
      <div class="form-group">
        <label class="form-label" for=${F.fromEmail}>Email Pengirim Invoice
          <span class="muted">(dari domain terverifikasi di akun provider Anda)</span></label>
        <input class="form-control" id=${F.fromEmail} type="email" autocomplete="off" />
        <p class="form-hint" id=${F.sender}></p>
      </div>
      <h3 class="settings-section-title">Jadwal Reminder Invoice</h3>
      <p class="form-hint">Atur sendiri kapan invoice perpanjangan dibuat & reminder pertama dikirim ke client Anda
        (jadi 1 momen yang sama). Kosongkan kalau mau ikut pengaturan default platform. Reminder ketiga (invoice sudah
        lewat jatuh tempo) otomatis terkirim tanpa perlu diatur harinya.</p>
      <div class="form-row">
        ${dayField(F.days1, 'Buat Invoice & Reminder Pertama (hari sebelum jatuh tempo)')}
        ${dayField(F.days2, 'Reminder Kedua (hari sebelum jatuh tempo)')}
      </div>
      <h3 class="settings-section-title">Jatuh Tempo Invoice — Order Baru</h3>
      <p class="form-hint">Khusus invoice PERTAMA saat Anda buat order baru — beda dari reminder perpanjangan di atas.
        Wajar jatuh temponya dekat, bukan ikut siklus billing (misal tahunan), karena ini untuk bayar layanan yang
        baru mulai sekarang.</p>
      ${dayField(F.firstDue, 'Jatuh Tempo Invoice Pertama (hari sejak order dibuat)')}
    </div>
    <div class="card-footer">
      ${backLink('Batal', 'Batal')}
      <button type="button" class="btn btn-primary" @click=${input.onSave}>${icon('save')} Simpan</button>
    </div>
  </section>`;
}

/**
 * Has to run before the functions of channel-status.ts, as they look up by id the elements drawn
 * here. The Telegram panel starts visible and the email panel hidden; later switching goes through
 * onTab. The ids given to the tab bar must stay equal to the aria-labelledby values of the panels,
 * or assistive technology loses the name of each panel.
 */
export function renderNotificationsPanel(target: HTMLElement, input: NotificationsInput): void {
  const p = NOTIF_TAB_PREFIX;
  render(
    html`${subpageHeader('Notifikasi')}
      ${tabBar<NotifTab>(
        'Saluran notifikasi',
        p,
        [
          { key: 'telegram', label: 'Telegram', id: 'set-tab-telegram' },
          { key: 'email', label: 'Email', id: 'set-tab-email' },
        ],
        input.onTab,
      )}
      <div id="${p}-telegram" role="tabpanel" aria-labelledby="set-tab-telegram">${telegramTab(input)}</div>
      <div id="${p}-email" role="tabpanel" aria-labelledby="set-tab-email" hidden>${emailTab(input)}</div>`,
    target,
  );
}
