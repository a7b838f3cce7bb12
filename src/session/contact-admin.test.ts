/*
 * Drives the contact dialog through its public function with the server module replaced by one
 * mock, `supportInfo`. Each test scripts that mock's answer, awaits `showContactAdminModal` and
 * reads the finished dialog from the document, so the loading text is already gone when the
 * expectations run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the other statements, so the mock its factory uses must be hoisted
 * too; an ordinary constant would not be initialised yet.
 */
const supportInfo = vi.hoisted(() => vi.fn());
vi.mock('../server/index.ts', () => ({ SupportInfo: { get: supportInfo } }));

const { showContactAdminModal } = await import('./contact-admin.ts');

const dialog = () => document.querySelector('#contact-admin-modal [role="dialog"]') as HTMLElement;
const links = () =>
  [...dialog().querySelectorAll('a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

beforeEach(() => {
  supportInfo.mockReset();
});

describe('showContactAdminModal', () => {
  it('shows the defaults as text and one link per present field, in order', async () => {
    // The fields arrive in another order than the links are drawn in, and the empty `telegram`
    // yields no link. In the WhatsApp address "+" becomes %2B and the space %20.
    supportInfo.mockResolvedValue({
      ok: true,
      status: 200,
      data: { phone: '021-555', whatsapp: '+62 812', email: 'cs@contoh.id', telegram: '' },
    });
    await showContactAdminModal();
    expect(dialog().querySelector('h2')?.textContent).toBe('Email Tidak Terkirim');
    expect(links()).toEqual([
      ['💬 WhatsApp: +62 812', 'https://wa.me/%2B62%20812'],
      ['✉️ cs@contoh.id', 'mailto:cs@contoh.id'],
      ['📞 021-555', 'tel:021-555'],
    ]);
  });

  it('links Telegram without the leading at sign but shows the name as sent', async () => {
    supportInfo.mockResolvedValue({ ok: true, status: 200, data: { telegram: '@kasora_cs' } });
    await showContactAdminModal('<b>alasan</b>', 'Hubungi Kami');
    expect(links()).toEqual([['📨 Telegram: @kasora_cs', 'https://t.me/kasora_cs']]);
    expect(dialog().querySelector('b')).toBeNull();
    expect(dialog().textContent).toContain('<b>alasan</b>');
  });

  it('shows "Kontak admin belum diatur." after a refused answer', async () => {
    // A refusal counts as "no contacts set" and shows a text; a rejected request, tested next,
    // leaves the area blank.
    supportInfo.mockResolvedValue({ ok: false, status: 500, data: {} });
    await showContactAdminModal();
    expect(dialog().querySelector('.contact-links')?.textContent?.trim()).toBe('Kontak admin belum diatur.');
  });

  it('empties the links area when the request gets no answer', async () => {
    supportInfo.mockRejectedValue(new TypeError('offline'));
    await showContactAdminModal();
    expect(dialog().querySelector('.contact-links')?.textContent?.trim()).toBe('');
  });

  it('reuses one dialog and closes with "Tutup"', async () => {
    supportInfo.mockResolvedValue({ ok: true, status: 200, data: {} });
    await showContactAdminModal();
    await showContactAdminModal();
    expect(document.querySelectorAll('#contact-admin-modal')).toHaveLength(1);
    (dialog().querySelector('.modal-footer button') as HTMLButtonElement).click();
    // Closing hides the dialog but keeps its element in the document for the next opening.
    expect((document.getElementById('contact-admin-modal') as HTMLElement).hidden).toBe(true);
  });
});
