/*
 * Runs the payments panel against a real DOM while the server and session modules are replaced by
 * mocks, so each case controls the answer and inspects the requests and toasts. Every case builds
 * a fresh container, renders the panel into it and looks up fields by their ids. The mock objects
 * must exist before the panel module is loaded, and the default load answer is set again before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = { PaymentSettings: { get: vi.fn(), update: vi.fn(), test: vi.fn() } };
const toast = vi.fn();
vi.mock('../../../server/index.ts', () => api);
vi.mock('../../../session/index.ts', () => ({ showToast: toast }));

/**
 * Imported dynamically because the mock factories read api and toast; a static import would run
 * them before those constants have a value.
 */
const { renderPaymentsPanel } = await import('./payments-panel.ts');

const record = {
  gateway: 'xendit',
  mode: 'sandbox',
  xendit_secret_key_configured: true,
  xendit_callback_token_configured: false,
  midtrans_server_key_configured: false,
  bank_accounts: [{ bank: 'BCA', number: '1234567', holder: 'Toko Maju' }],
  callback_urls: { xendit: 'https://a.contoh.id/api/pay/callback/xendit', midtrans: '' },
};

/**
 * The container is attached to the document since the panel finds its key inputs with
 * getElementById. Replacing the body's children also removes the previous panel, whose ids would
 * otherwise be duplicates.
 */
function box(): HTMLElement {
  const target = document.createElement('div');
  document.body.replaceChildren(target);
  return target;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  // Clearing drops recorded calls but not a replaced answer, so the default for get is set again
  // after it.
  vi.clearAllMocks();
  api.PaymentSettings.get.mockResolvedValue({ ok: true, status: 200, data: record });
});

describe('payment settings panel', () => {
  it('shows stored keys as "Tersimpan" without their text, and the callback address to enter', async () => {
    const target = box();
    await renderPaymentsPanel(target, false);
    const labels = [...target.querySelectorAll('label.form-label')].map((l) =>
      l.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(labels).toContain('Secret Key Xendit Tersimpan');
    expect(labels).toContain('Callback Verification Token Xendit Belum diisi');
    expect(field('pay-xendit-secret').value).toBe('');
    expect(target.querySelector('.pay-callback-url')?.textContent).toBe(record.callback_urls.xendit);
    expect(field('pay-number-0').value).toBe('1234567');
  });

  it('asks for a stored key the server can no longer open to be typed again', async () => {
    api.PaymentSettings.get.mockResolvedValue({
      ok: true,
      status: 200,
      data: { ...record, xendit_secret_key_configured: false, keys_to_refill: ['xendit_secret_key'] },
    });
    const target = box();
    await renderPaymentsPanel(target, false);
    const label = document.querySelector('label[for="pay-xendit-secret"]');
    expect(label?.textContent).toContain('perlu diisi ulang');
    expect(label?.querySelector('.badge-danger')).not.toBeNull();
  });

  it('saves the choice and accounts, sends only the keys typed, and empties the key fields after', async () => {
    api.PaymentSettings.update.mockResolvedValue({
      ok: true,
      status: 200,
      data: { ...record, message: 'Tersimpan' },
    });
    const target = box();
    await renderPaymentsPanel(target, false);
    field('pay-xendit-callback').value = '  token-baru-123  ';
    // Adding redraws synchronously, so the row with index 1 exists on the next line.
    (target.querySelector('button.btn-secondary') as HTMLButtonElement).click();
    field('pay-bank-1').value = 'Mandiri';
    // Account fields reach the draft only through input events; the key field above needs none, as
    // it is read from the page at save time.
    field('pay-bank-1').dispatchEvent(new Event('input'));
    field('pay-number-1').value = '999-888';
    field('pay-number-1').dispatchEvent(new Event('input'));
    field('pay-holder-1').value = 'Budi';
    field('pay-holder-1').dispatchEvent(new Event('input'));
    (target.querySelector('.card-footer .btn-primary') as HTMLButtonElement).click();
    // The key fields are emptied before this toast, so the last check needs no further wait.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Tersimpan'));
    expect(api.PaymentSettings.update).toHaveBeenCalledWith({
      gateway: 'xendit',
      mode: 'sandbox',
      bank_accounts: [record.bank_accounts[0], { bank: 'Mandiri', number: '999-888', holder: 'Budi' }],
      xendit_callback_token: 'token-baru-123',
    });
    expect(field('pay-xendit-callback').value).toBe('');
  });

  it('is locked for staff and asks the server nothing', async () => {
    const target = box();
    await renderPaymentsPanel(target, true);
    expect(api.PaymentSettings.get).not.toHaveBeenCalled();
    expect(target.querySelector('.staff-notice')).not.toBeNull();
    expect([...target.querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
  });
});
