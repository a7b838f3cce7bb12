/*
 * Checks the rules behind the settings forms as plain input and output, without a page or a
 * server: logo sizing, the profile request body, the business code, password changes and reminder
 * days. Most cases are table rows, so a new edge case is usually one more row. The request body
 * cases share one sample form and spread it into a copy when they need other values, so no test
 * depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { kodePreview, splitKode } from './account/kode-usaha.ts';
import { passwordProblem } from './account/password.ts';
import { fitLogoSize } from './logo.ts';
import { buildProfileBody, dayText, type ProfileForm } from './profile-body.ts';

describe('fitLogoSize', () => {
  it.each([
    [1000, 500, 200, 100],
    [300, 300, 200, 200],
    [120, 80, 120, 80],
    [500, 1000, 100, 200],
    [200, 200, 200, 200],
    [4000, 3, 200, 1],
  ])('fits %i×%i into %i×%i', (w, h, width, height) => {
    expect(fitLogoSize(w, h)).toEqual({ width, height });
  });
});

/**
 * Several values carry outer spaces to show the trimming, and the provider is empty to show the
 * fallback to 'resend'.
 */
const FORM: ProfileForm = {
  companyName: '  Toko Budi ',
  companyEmail: ' toko@contoh.id ',
  companyPhone: '0812',
  companyAddress: ' Jl. Mawar 1 ',
  fromEmail: 'invoice@contoh.id',
  provider: '',
  days1: ' 7 ',
  days2: '',
  firstDue: '14',
  resendKey: '',
  brevoKey: '',
  telegramToken: '',
  telegramChat: ' 123 ',
};

describe('buildProfileBody', () => {
  // toEqual also fails on additional defined keys, so this one comparison proves that the secrets
  // and the logo are left out. An empty reminder day is still sent as empty text, unlike an empty
  // key.
  it('sends the trimmed profile with the name as app title and no keys, token or logo when none were touched', () => {
    expect(buildProfileBody(FORM, null)).toEqual({
      company_name: 'Toko Budi',
      app_title: 'Toko Budi',
      company_email: 'toko@contoh.id',
      company_phone: '0812',
      company_address: 'Jl. Mawar 1',
      from_email: 'invoice@contoh.id',
      email_provider: 'resend',
      invoice_reminder_days_1: '7',
      invoice_reminder_days_2: '',
      invoice_first_due_days: '14',
      telegram_chat_id: '123',
    });
  });

  it('sends each typed key, also the one of the provider not marked, and the token', () => {
    const body = buildProfileBody(
      { ...FORM, provider: 'brevo', resendKey: ' re_abc ', brevoKey: 'xkeysib-1', telegramToken: '1:abc' },
      null,
    );
    // toMatchObject ignores the remaining profile fields, which the case above already covers.
    expect(body).toMatchObject({
      email_provider: 'brevo',
      resend_api_key: 're_abc',
      brevo_api_key: 'xkeysib-1',
      telegram_bot_token: '1:abc',
    });
  });

  // A pending logo has three states: null means untouched and sends nothing, empty text removes
  // the logo, and a data address replaces it. A plain truthiness check in the body builder would
  // lose the removal.
  it.each([
    ['a removed logo as empty text', '', ''],
    ['a new logo as its data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('sends %s', (_case, pending, sent) => {
    expect(buildProfileBody(FORM, pending).app_logo).toBe(sent);
  });

  it('leaves whitespace-only keys out, since an empty text would remove the stored one', () => {
    const body = buildProfileBody({ ...FORM, resendKey: '   ', telegramToken: ' ' }, null);
    expect(body).not.toHaveProperty('resend_api_key');
    expect(body).not.toHaveProperty('telegram_bot_token');
  });
});

describe('business code', () => {
  // The last character is the fixed part and is shown in upper case, so 'x9B' gives 'x9' and 'B';
  // an empty code shows a dash in its place.
  it.each([
    ['toko-budi-4821a', 'toko-budi-4821', 'A'],
    ['x9B', 'x9', 'B'],
    ['', '', '-'],
  ])('splits %j into %j and %j', (code, editable, fixed) => {
    expect(splitKode(code)).toEqual({ editable, fixed });
  });

  // The typed part is trimmed before the fixed letter is joined on. With nothing typed the preview
  // is a dash, not the lone letter.
  it.each([
    ['toko-budi-4821', 'A', 'toko-budi-4821A'],
    ['  toko-baru ', 'A', 'toko-baruA'],
    ['', 'A', '-'],
    ['   ', 'A', '-'],
  ])('previews %j with %j as %j', (typed, fixed, preview) => {
    expect(kodePreview(typed, fixed)).toBe(preview);
  });
});

describe('passwordProblem', () => {
  // The rows also pin the order of the checks. The third row lacks the old password and has a
  // wrong confirmation too, yet expects the message about the old password, so that check comes
  // before the comparison.
  it.each([
    ['all empty', '', '', '', 'Isi Password Baru untuk mengganti password'],
    ['only the old one', 'lama123', '', '', 'Isi Password Baru untuk mengganti password'],
    ['a new one without the old one', '', 'baru1234', 'lain', 'Isi Password Lama untuk konfirmasi'],
    ['a differing confirmation', 'lama123', 'baru1234', 'baru12345', 'Konfirmasi password tidak cocok'],
    ['a complete change', 'lama123', 'baru1234', 'baru1234', null],
    ['spaces counted as typed', 'lama123', 'baru1234 ', 'baru1234', 'Konfirmasi password tidak cocok'],
  ])('%s', (_case, old_password, new_password, confirm_password, problem) => {
    expect(passwordProblem({ old_password, new_password, confirm_password })).toBe(problem);
  });
});

describe('dayText', () => {
  // Zero counts as not set and shows as an empty field, just like null and undefined.
  it.each([
    [7, '7'],
    ['14', '14'],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(dayText(value)).toBe(shown);
  });
});
