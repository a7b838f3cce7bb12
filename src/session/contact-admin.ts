/** The dialog with the operator's support contacts, opened when e-mail sending is blocked and from "Kontak". */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { SupportInfo, type SupportInfoRecord } from '../server/index.ts';
import { closeModal, onBackdropTap, openModal } from '../ui/modal-shell.ts';
import { icon } from './icons.ts';

const DEFAULT_TITLE = 'Email Tidak Terkirim';
const DEFAULT_REASON =
  'Fitur kirim email invoice belum diaktifkan untuk akun Anda. Hubungi Admin untuk mengaktifkannya.';

/**
 * What the links area can show. A refused answer is not "failed" but an empty record, so "failed"
 * stands only for a request that threw.
 */
type Links = 'loading' | 'failed' | Partial<SupportInfoRecord>;

/**
 * The order of the checks is the order on screen. Absent and empty fields are both falsy and get
 * no link; with no link at all a fallback text takes their place.
 */
function linkList(info: Partial<SupportInfoRecord>): TemplateResult {
  const items: TemplateResult[] = [];
  if (info.whatsapp) {
    items.push(html`<a class="contact-link contact-wa" href=${`https://wa.me/${encodeURIComponent(info.whatsapp)}`}
      target="_blank" rel="noopener noreferrer">💬 WhatsApp: ${info.whatsapp}</a>`);
  }
  if (info.email) {
    items.push(html`<a class="contact-link contact-mail" href=${`mailto:${info.email}`}>✉️ ${info.email}</a>`);
  }
  if (info.telegram) {
    const name = info.telegram.replace(/^@/, '');
    items.push(html`<a class="contact-link contact-tg" href=${`https://t.me/${encodeURIComponent(name)}`}
      target="_blank" rel="noopener noreferrer">📨 Telegram: ${info.telegram}</a>`);
  }
  if (info.phone) {
    items.push(html`<a class="contact-link contact-tel" href=${`tel:${info.phone}`}>📞 ${info.phone}</a>`);
  }
  return items.length ? html`${items}` : html`<p class="muted">Kontak admin belum diatur.</p>`;
}

function linksView(links: Links): TemplateResult | typeof nothing {
  if (links === 'loading') return html`<p class="muted">Memuat kontak admin...</p>`;
  // Rendering `nothing` also removes the loading line drawn before.
  if (links === 'failed') return nothing;
  return linkList(links);
}

/**
 * Created on first use and then reused, so the backdrop handler is attached once and lit-html
 * finds its earlier render in the same container. It starts hidden; `openModal` is called
 * separately.
 */
function overlay(): HTMLElement {
  let box = document.getElementById('contact-admin-modal');
  if (box) return box;
  box = document.createElement('div');
  box.id = 'contact-admin-modal';
  box.className = 'modal-overlay';
  box.hidden = true;
  onBackdropTap(box, closeContactAdminModal);
  document.body.appendChild(box);
  return box;
}

function draw(title: string, reason: string, links: Links): void {
  render(
    html`<div class="modal modal-sm" role="dialog" aria-modal="true" aria-labelledby="contact-admin-title">
      <div class="modal-body text-center">
        <div class="modal-icon" aria-hidden="true"><span class="nav-icon">${icon('mail')}</span></div>
        <h2 class="modal-title" id="contact-admin-title">${title}</h2>
        <p class="contact-reason">${reason}</p>
        <div class="contact-links">${linksView(links)}</div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary btn-block" @click=${closeContactAdminModal}>Tutup</button>
      </div>
    </div>`,
    overlay(),
  );
}

export function closeContactAdminModal(): void {
  // Looked up directly, because `overlay()` would create the dialog just to close it.
  const box = document.getElementById('contact-admin-modal');
  if (box) closeModal(box);
}

/** Opens the support contact dialog; the contacts are fetched anew each time and the last answer wins. */
export async function showContactAdminModal(reason?: string, title?: string): Promise<void> {
  // `||` rather than `??`, so an empty string also falls back to the default.
  const shownTitle = title || DEFAULT_TITLE;
  const shownReason = reason || DEFAULT_REASON;
  // Drawn before opening, so the dialog already has its title, button and loading line when it
  // appears.
  draw(shownTitle, shownReason, 'loading');
  openModal(overlay());
  let links: Links;
  try {
    const result = await SupportInfo.get();
    links = result.ok && result.data ? result.data : {};
  } catch {
    links = 'failed';
  }
  // Only updates the content. If the user closed the dialog during the request, this does not open
  // it again.
  draw(shownTitle, shownReason, links);
}
