/** The account page: its tabs "Login", "Profil Usaha" and, in the phone shell, "Keamanan". */
import { html, render } from 'lit-html';
import { backLink, subpageHeader, tabBar } from '../frame-view.ts';
import { F } from '../ids.ts';
import { type ProfileInput, profilePanel } from '../profile-view.ts';
import { icon } from '../settings-icons.ts';

/**
 * Each key doubles as the end of its panel's element id, so renaming one means renaming the panel
 * in renderAccountPanel too.
 */
export type AccountTab = 'login' | 'company' | 'security';
/**
 * Joined with a key it gives a panel id, for example "set-account-company", which the controller
 * also uses to find the part it locks for staff.
 */
export const ACCOUNT_TAB_PREFIX = 'set-account';

/**
 * Everything the panel needs from outside. It carries no account values: the fields are drawn
 * empty and filled by the controller through their ids.
 */
export interface AccountInput {
  /**
   * Decides both whether the security tab is visible and whether its controls are drawn at all.
   */
  phone: boolean;
  profile: ProfileInput;
  onTab: (key: AccountTab) => void;
  /**
   * Runs at each keystroke in the code box, so the full code shown below can follow the typing.
   */
  onKodeInput: () => void;
  onSaveKode: () => void;
  onSavePassword: () => void;
  /**
   * Receives the state the switch has after the user's click, not the one before it.
   */
  onSecurity: (on: boolean) => void;
  onChangePin: () => void;
  onBiometric: (on: boolean) => void;
}

/**
 * Three cards: the read-only identity, the business code and the password change. None of the
 * inputs has a value binding, so drawing the panel again with lit-html leaves filled or typed text
 * alone.
 */
function loginTab(input: AccountInput) {
  // The code is spread over three elements: the input holds the editable part, the span beside it
  // the fixed letter, and the hint below the two joined, starting as "-". The red note starts
  // hidden and is revealed when the controller locks the box for staff. The code and the password
  // have separate save buttons, so saving one does not send the other.
  return html`<section class="card">
      <div class="card-header"><h2 class="card-title">Informasi Login</h2></div>
      <div class="card-body">
        <div class="form-group">
          <label class="form-label" for=${F.username}>Username</label>
          <input class="form-control" id=${F.username} type="text" readonly />
          <p class="form-hint">Username tidak bisa diubah setelah dibuat.</p>
        </div>
        <div class="form-group">
          <label class="form-label" for=${F.email}>Email</label>
          <input class="form-control" id=${F.email} type="email" readonly />
          <p class="form-hint">Email tidak bisa diubah karena dipakai sebagai identitas akun untuk verifikasi.</p>
        </div>
      </div>
    </section>
    <section class="card">
      <div class="card-header"><h2 class="card-title">Kode Usaha</h2></div>
      <div class="card-body">
        <p class="form-hint">Dipakai bersama Username & Password setiap login. Boleh diubah jadi yang lebih gampang
          diingat. Kotak di ujung kanan itu bagian tetap dari kode Anda — sudah otomatis ada, tidak perlu diketik &
          tidak bisa diubah.</p>
        <div class="form-group">
          <label class="form-label" for=${F.kode}>Kode Usaha Saat Ini</label>
          <div class="input-group">
            <input class="form-control" id=${F.kode} type="text" placeholder="mis. toko-budi-4821"
              autocomplete="off" spellcheck="false" @input=${input.onKodeInput} />
            <span class="kode-fixed" id=${F.kodeFixed} title="Bagian tetap dari kode Anda"></span>
            <button type="button" class="btn btn-primary" id=${F.kodeSave} title="Simpan Kode Usaha"
              aria-label="Simpan Kode Usaha" @click=${input.onSaveKode}>${icon('save')}</button>
          </div>
          <p class="form-hint">Kode lengkap yang dipakai buat login: <strong id=${F.kodePreview}>-</strong></p>
          <p class="form-hint text-danger" id=${F.kodeNote} hidden>Cuma Admin yang bisa mengubah Kode Usaha.</p>
        </div>
      </div>
    </section>
    <section class="card">
      <div class="card-header"><h2 class="card-title">Ganti Password</h2></div>
      <div class="card-body">
        <p class="form-hint">Kosongkan jika tidak ingin mengganti password</p>
        <div class="form-group">
          <label class="form-label" for=${F.oldPassword}>Password Lama</label>
          <input class="form-control" id=${F.oldPassword} type="password" autocomplete="current-password" />
        </div>
        <div class="form-row">
          <div class="form-group">
            <label class="form-label" for=${F.newPassword}>Password Baru</label>
            <input class="form-control" id=${F.newPassword} type="password" autocomplete="new-password" />
          </div>
          <div class="form-group">
            <label class="form-label" for=${F.confirmPassword}>Konfirmasi Password</label>
            <input class="form-control" id=${F.confirmPassword} type="password" autocomplete="new-password" />
          </div>
        </div>
      </div>
      <div class="card-footer">
        ${backLink('Batal', 'Batal')}
        <button type="button" class="btn btn-primary" @click=${input.onSavePassword}>Simpan Perubahan</button>
      </div>
    </section>`;
}

/**
 * Called only for the phone shell. The switches are drawn unchecked, because their true state is
 * not part of the input and has to be set after drawing.
 */
function securityTab(input: AccountInput) {
  // Reads the state from the element that carries the listener. The change event fires after the
  // box has flipped, so this is the new value.
  const checked = (event: Event) => (event.currentTarget as HTMLInputElement).checked;
  // The biometric switch sits in its own box that starts hidden, so it stays out of sight until
  // other code reveals it. Both switches pass on a plain boolean, which keeps DOM events out of
  // the controller's callbacks.
  return html`<section class="card">
    <div class="card-header"><h2 class="card-title">Keamanan Aplikasi (PIN)</h2></div>
    <div class="card-body">
      <p class="form-hint">Minta PIN/sidik jari setiap kali aplikasi dibuka lagi setelah diminimize. Cuma tersimpan
        di HP ini, tidak dikirim ke server. Kalau aktif, layar kunci akan coba baca sidik jari dulu — kalau
        gagal/dibatalkan, tetap bisa pakai PIN seperti biasa.</p>
      <label class="form-check settings-switch">
        <input type="checkbox" role="switch" id=${F.securitySwitch}
          @change=${(e: Event) => input.onSecurity(checked(e))} />
        <span>Aktifkan kunci PIN/sidik jari</span>
      </label>
      <div id=${F.securityDetails} class="security-details">
        <button type="button" class="btn btn-outline" @click=${input.onChangePin}>Ganti PIN</button>
        <div id=${F.biometricBox} hidden>
          <label class="form-check settings-switch">
            <input type="checkbox" role="switch" id=${F.biometricSwitch}
              @change=${(e: Event) => input.onBiometric(checked(e))} />
            <span>Buka juga dengan Sidik Jari / Face ID</span>
          </label>
        </div>
      </div>
    </div>
  </section>`;
}

/**
 * Draws the frame only; showAccount fills the fields and selects a tab afterwards, and relies on
 * the ids written here.
 */
export function renderAccountPanel(target: HTMLElement, input: AccountInput): void {
  // The prefix goes both to the tab bar and into the three panel ids. The two have to agree, since
  // switching a tab finds its panel by prefix and key.
  const p = ACCOUNT_TAB_PREFIX;
  // The login panel is the one drawn without `hidden`, so it is visible before any tab is
  // selected. Outside the phone shell the security tab is hidden and its panel stays in the page
  // but empty, so the key still has a panel while the switches and their ids are absent. Each
  // panel's aria-labelledby must repeat the id given to its tab in the list above it.
  render(
    html`${subpageHeader('Management Akun')}
      ${tabBar<AccountTab>(
        'Bagian akun',
        p,
        [
          { key: 'login', label: 'Login', id: 'set-tab-login' },
          { key: 'company', label: 'Profil Usaha', id: 'set-tab-company' },
          { key: 'security', label: 'Keamanan', id: F.securityTab, hidden: !input.phone },
        ],
        input.onTab,
      )}
      <div id="${p}-login" role="tabpanel" aria-labelledby="set-tab-login">${loginTab(input)}</div>
      <div id="${p}-company" role="tabpanel" aria-labelledby="set-tab-company" hidden>
        ${profilePanel(input.profile)}
      </div>
      <div id="${p}-security" role="tabpanel" aria-labelledby=${F.securityTab} hidden>
        ${input.phone ? securityTab(input) : ''}
      </div>`,
    target,
  );
}
