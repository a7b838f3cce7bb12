/** The business profile and branding panel ("Profil Usaha" of the account page) and its logo tile. */
import { html, render } from 'lit-html';
import { F } from './ids.ts';
import { icon } from './settings-icons.ts';

/**
 * The panel holds no state: its text inputs are drawn without values and are reached by the ids in
 * F, while these callbacks report what the user does.
 */
export interface ProfileInput {
  /**
   * Gets undefined when the chooser hands over no file; handleLogoUpload then returns early and
   * leaves the pending logo as it was.
   */
  onPickLogo: (file: File | undefined) => void;
  onClearLogo: () => void;
  onSave: () => void;
}

/**
 * This only filters the browser's file chooser, and a user can widen that filter, so a picked file
 * may still have another type.
 */
export const LOGO_ACCEPT = 'image/png,image/jpeg,image/webp,image/svg+xml';

/**
 * Builds the template without rendering it, so the caller decides where it goes. The logo tile is
 * left empty and without a binding inside, because renderLogoPreview renders into that element on
 * its own; content bound here would collide with that second render.
 */
export function profilePanel(input: ProfileInput) {
  const pick = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    // The file is taken before the reset below, since clearing the value also empties the input's
    // file list. The File object itself stays usable afterwards, so the handler can go on reading
    // it asynchronously.
    input.onPickLogo(field.files?.[0]);
    // The same file picked again must fire a change too.
    field.value = '';
  };
  return html`<section class="card">
    <div class="card-header"><h2 class="card-title">Profil & Branding Usaha</h2></div>
    <div class="card-body">
      <p class="form-hint">Nama usaha ini dipakai sebagai judul aplikasi juga (tidak perlu isi 2 kali) — muncul di
        halaman login, email, dan invoice. Kosongkan untuk pakai logo default platform. Otomatis dikecilkan, maks
        ~500KB.</p>
      <div class="form-group">
        <label class="form-label" for=${F.companyName}>Nama Usaha</label>
        <input class="form-control" id=${F.companyName} type="text" autocomplete="organization" />
      </div>
      <div class="form-group">
        <span class="form-label" id="set-logo-label">Logo</span>
        <div class="logo-row">
          <div class="logo-tile" id=${F.logoPreview} role="img" aria-labelledby="set-logo-label"></div>
          <div class="btn-group">
            <button type="button" class="btn btn-outline btn-sm"
              @click=${() => document.getElementById(F.logoFile)?.click()}>${icon('image')} Pilih Gambar</button>
            <button type="button" class="btn btn-ghost btn-sm" id=${F.logoClear} hidden
              @click=${input.onClearLogo}>${icon('trash')} Hapus Logo</button>
          </div>
          <input id=${F.logoFile} type="file" accept=${LOGO_ACCEPT} hidden aria-label="Pilih file logo"
            @change=${pick} />
        </div>
      </div>
      <div class="form-row">
        <div class="form-group">
          <label class="form-label" for=${F.companyEmail}>Email Perusahaan</label>
          <input class="form-control" id=${F.companyEmail} type="email" autocomplete="email" />
        </div>
        <div class="form-group">
          <label class="form-label" for=${F.companyPhone}>No. Telepon</label>
          <input class="form-control" id=${F.companyPhone} type="tel" autocomplete="tel" />
        </div>
      </div>
      <div class="form-group">
        <label class="form-label" for=${F.companyAddress}>Alamat</label>
        <textarea class="form-control" id=${F.companyAddress} rows="3"></textarea>
      </div>
    </div>
    <div class="card-footer">
      <button type="button" class="btn btn-primary" @click=${input.onSave}>${icon('save')} Simpan</button>
    </div>
  </section>`;
}

/** A non-empty source fills the tile and offers "Hapus Logo"; an empty one shows the placeholder icon. */
export function renderLogoPreview(source: string): void {
  // Looked up on each call because the panel may not be drawn yet; without the tile the call does
  // nothing.
  const tile = document.getElementById(F.logoPreview);
  const clear = document.getElementById(F.logoClear);
  if (!tile) return;
  // Rendering into the same tile each time replaces the former image or icon instead of adding to
  // it.
  render(source ? html`<img src=${source} alt="Logo usaha" />` : html`${icon('image')}`, tile);
  // The button starts hidden in the template, so this line is what reveals it once there is a logo
  // to remove.
  if (clear) clear.hidden = !source;
}
