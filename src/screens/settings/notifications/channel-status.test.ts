/*
 * Draws the real notifications panel and checks what the status functions write into its elements,
 * which are found through the shared ids in `F`. Only the request for support contacts is mocked,
 * so the templates and the status code are tested together. The cases cover the key badge, the
 * sender line, the Telegram badge and the notice shown while the e-mail feature is off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary constants, so the function its factory refers to is created
 * in a hoisted block too.
 */
const supportInfo = vi.hoisted(() => vi.fn());
vi.mock('../../../server/index.ts', () => ({ SupportInfo: { get: supportInfo } }));

const status = await import('./channel-status.ts');
const { renderNotificationsPanel } = await import('./notifications-view.ts');
const { F } = await import('../ids.ts');

const noop = () => {};
const byId = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  // Drops the prepared answers along with the calls, so a contact reply set in one test cannot
  // reach the next.
  supportInfo.mockReset();
  const root = document.createElement('div');
  document.body.append(root);
  renderNotificationsPanel(root, {
    onTab: noop,
    onTestTelegram: noop,
    onClearTelegram: noop,
    onProvider: noop,
    onClearKey: noop,
    onSave: noop,
  });
});

describe('e-mail key status', () => {
  it('describes a stored Brevo key with its label, the clear control and the stored placeholder', () => {
    // The radio comes first, since `toggleEmailProvider` reads it to choose which key box to show.
    byId(F.providerBrevo).checked = true;
    status.toggleEmailProvider();
    status.renderResendStatus(true, 'brevo');
    expect(byId(F.brevoBox).hidden).toBe(false);
    expect(byId(F.resendBox).hidden).toBe(true);
    expect(byId(F.keyBadge).textContent).toBe('Pakai Brevo API Key sendiri');
    expect(byId(F.keyClear).hidden).toBe(false);
    expect(byId(F.brevoKey).placeholder).toBe(status.STORED_PLACEHOLDER);
  });

  it('asks for a key the server can no longer open to be typed again, and offers to remove it', () => {
    // Not configured, yet a key is still on record: the third argument keeps the clear control
    // visible, while the placeholder must not claim a usable stored key.
    status.renderResendStatus(false, 'resend', true);
    expect(byId(F.keyBadge).textContent).toContain('perlu diisi ulang');
    expect(byId(F.keyBadge).classList.contains('badge-danger')).toBe(true);
    expect(byId(F.keyClear).hidden).toBe(false);
    expect(byId(F.resendKey).placeholder).not.toBe(status.STORED_PLACEHOLDER);
  });

  it('warns in red without a key and hides the clear control', () => {
    // The same call without the third argument: there is nothing to remove, so the clear control
    // goes away.
    status.renderResendStatus(false, 'resend');
    expect(byId(F.keyBadge).textContent).toBe('Belum diatur — invoice tidak terkirim');
    expect(byId(F.keyBadge).classList.contains('badge-danger')).toBe(true);
    expect(byId(F.keyClear).hidden).toBe(true);
    expect(byId(F.resendKey).placeholder).not.toBe(status.STORED_PLACEHOLDER);
  });
});

describe('renderActiveSenderEmail', () => {
  it('names the own sender as text', () => {
    // The address carries markup on purpose. It has to appear as plain characters, and the missing
    // `b` element below proves that it was not parsed as HTML.
    status.renderActiveSenderEmail('<b>inv@toko.id</b>', 'sendiri', 'resend');
    const line = byId(F.sender);
    expect(line.textContent).toBe('📤 Invoice terkirim dari: <b>inv@toko.id</b> (akun Resend Anda sendiri)');
    expect(line.querySelector('b')).toBeNull();
  });

  // The sender is named only when both conditions hold, the source "sendiri" and a non-empty
  // address; each row breaks one of them.
  it.each([
    ['a source other than "sendiri"', 'inv@toko.id', 'belum_diatur'],
    ['an empty address', '', 'sendiri'],
  ])('warns for %s', (_case, address, source) => {
    status.renderActiveSenderEmail(address, source, 'brevo');
    expect(byId(F.sender).textContent).toContain('Belum diatur');
    // Every text contains the empty string, so the row without an address checks for the 📤 of the
    // success line instead.
    expect(byId(F.sender).textContent).not.toContain(address || '📤');
  });
});

describe('renderTelegramStatus', () => {
  // The columns are configured, refill, badge text and whether the clear control is hidden. It is
  // hidden only in the row where both flags are false.
  it.each([
    [true, false, 'Aktif — notifikasi terpasang', false],
    [false, false, 'Belum diaktifkan', true],
    [false, true, status.REFILL_TEXT, false],
  ])('configured %s, unreadable %s reads %j', (configured, refill, text, clearHidden) => {
    status.renderTelegramStatus(configured, refill);
    expect(byId(F.telegramBadge).textContent).toBe(text);
    expect(byId(F.telegramClear).hidden).toBe(clearHidden);
  });
});

describe('renderEmailFeatureGate', () => {
  // Reads the attribute as written, because the `href` property would return the address after the
  // browser has resolved it.
  const links = () => [...byId(F.featureNotice).querySelectorAll('a')].map((a) => a.getAttribute('href'));

  it('hides the notice when the feature is on, without asking for contacts', async () => {
    await status.renderEmailFeatureGate(true);
    expect(byId(F.featureNotice).hidden).toBe(true);
    expect(supportInfo).not.toHaveBeenCalled();
  });

  // The phone number is URL-escaped in its link: "+62 811" becomes "%2B62%20811". A `telegram`
  // contact adds no link, and a refused answer still leaves the notice itself in place.
  it.each([
    ['only an e-mail address', { ok: true, status: 200, data: { email: 'cs@op.id' } }, ['mailto:cs@op.id']],
    [
      'both contacts',
      { ok: true, status: 200, data: { whatsapp: '+62 811', email: 'cs@op.id', telegram: 'x' } },
      ['https://wa.me/%2B62%20811', 'mailto:cs@op.id'],
    ],
    ['a refused answer', { ok: false, status: 500, data: {} }, []],
  ])('shows the notice with links for %s', async (_case, answer, hrefs) => {
    supportInfo.mockResolvedValue(answer);
    await status.renderEmailFeatureGate(false);
    expect(byId(F.featureNotice).hidden).toBe(false);
    expect(byId(F.featureNotice).textContent).toContain(status.FEATURE_NOTICE);
    expect(links()).toEqual(hrefs);
    // The notice only informs; the sender address stays editable while the feature is off.
    expect(byId(F.fromEmail).disabled).toBe(false);
  });

  it('shows the notice without links when the request gets no answer', async () => {
    supportInfo.mockRejectedValue(new TypeError('offline'));
    // The rejected request must be absorbed inside the function, or this await would throw and
    // fail the test.
    await status.renderEmailFeatureGate(false);
    expect(byId(F.featureNotice).textContent).toContain(status.FEATURE_NOTICE);
    expect(links()).toEqual([]);
  });
});
