/** Element ids of the settings screen, shared by its views and controllers. */
export const PANELS = {
  main: 'settings-menu',
  account: 'settings-account',
  profile: 'settings-notifications',
  theme: 'settings-theme',
  data: 'settings-data',
  archive: 'settings-archive',
  payments: 'settings-payments',
} as const;

/**
 * Derived from `PANELS`, so a new panel extends the type by itself. The key and the element id can
 * differ in wording: "profile" belongs to "settings-notifications".
 */
export type PanelKey = keyof typeof PANELS;

/**
 * Views and controllers meet through these values, so an id is changed here and not in a template.
 * Each must be unique in the document, because a lookup by id returns the first match.
 */
export const F = {
  companyName: 'set-company-name',
  companyEmail: 'set-company-email',
  companyPhone: 'set-company-phone',
  companyAddress: 'set-company-address',
  logoFile: 'set-logo-file',
  logoPreview: 'set-logo-preview',
  logoClear: 'set-logo-clear',
  username: 'set-username',
  email: 'set-email',
  kode: 'set-kode',
  kodeFixed: 'set-kode-fixed',
  kodePreview: 'set-kode-preview',
  kodeSave: 'set-kode-save',
  kodeNote: 'set-kode-note',
  oldPassword: 'set-old-password',
  newPassword: 'set-new-password',
  confirmPassword: 'set-confirm-password',
  securityTab: 'set-tab-security',
  securitySwitch: 'set-security-enabled',
  securityDetails: 'set-security-details',
  biometricBox: 'set-biometric-box',
  biometricSwitch: 'set-biometric-enabled',
  telegramBadge: 'set-telegram-badge',
  telegramToken: 'set-telegram-token',
  telegramChat: 'set-telegram-chat',
  telegramClear: 'set-telegram-clear',
  providerResend: 'set-provider-resend',
  providerBrevo: 'set-provider-brevo',
  resendBox: 'set-resend-box',
  brevoBox: 'set-brevo-box',
  resendKey: 'set-resend-key',
  brevoKey: 'set-brevo-key',
  keyBadge: 'set-key-badge',
  keyClear: 'set-key-clear',
  fromEmail: 'set-from-email',
  sender: 'set-active-sender',
  featureNotice: 'set-feature-notice',
  days1: 'set-reminder-days-1',
  days2: 'set-reminder-days-2',
  firstDue: 'set-first-due-days',
  themeGrid: 'set-theme-grid',
} as const;

/** The element with that id; the settings frame draws every one of them before any controller runs. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  // The cast removes null from the type, and `T` is taken on the caller's word. Called before the
  // frame is drawn, this gives null and the caller's first property access throws.
  return document.getElementById(id) as T;
}

/**
 * Gives typed access to `value`, `checked` and `placeholder`; the element's real kind is not
 * checked.
 */
export function input(id: string): HTMLInputElement {
  return el<HTMLInputElement>(id);
}
