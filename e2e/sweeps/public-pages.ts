/**
 * Sweep entries of the screens a signed-out visitor sees; `pages.ts` takes them into its table. Their one
 * stored text is the public brand title (or, on the information screens, the policy text), answered here
 * through the page's routes since the brand is an operator's setting, not a tenant's record.
 */
import { expect, type Page, type Route } from '@playwright/test';
import {
  press,
  type Presentation,
  type PublicSweepPage,
  type ScreenContext,
  type SweepDialog,
} from './framework.ts';

const BOTH: Presentation[] = ['browser', 'phone'];

/** A visitor has no session: the screens that probe for one get the server's 401, which the browser logs. */
const SESSION_PROBE = [/^error: .*\b401\b.* \S*\/api\/auth\/me$/];

async function brandAs(page: Page, title: string): Promise<void> {
  await page.route('**/api/public/branding', (route: Route) => route.fulfill({ json: { title, logo: '' } }));
}

const brandSeed = {
  seedText: (ctx: ScreenContext, text: string) => brandAs(ctx.page, text),
  seedMain: (ctx: ScreenContext) => brandAs(ctx.page, 'Budi Santoso'),
  oneText: true,
  loadCalls: ['**/api/public/branding'],
  failureText: {},
};

/** The brand shows only in the screen title, followed by `suffix`. */
const inTitle =
  (suffix: string) =>
  async (page: Page, text: string, _p: Presentation, timeout?: number): Promise<void> => {
    await expect(page).toHaveTitle(`${text}${suffix}`, { timeout });
  };

const brandName = (page: Page) => page.locator('.public-brand-name');

async function inBrandName(page: Page, text: string, _p: Presentation, timeout?: number): Promise<void> {
  await expect(brandName(page)).toHaveText(text, { timeout });
}

/** A brand header screen of the recovery family: the brand name above the card. */
function brandScreen(name: string, heading: string, path?: string): PublicSweepPage {
  return {
    name,
    signedIn: false,
    presentations: BOTH,
    ready: (page) => page.getByRole('heading', { name: heading }),
    ...brandSeed,
    expectShown: inBrandName,
    dialogs: [],
    ...(path ? { path: async () => path } : {}),
  };
}

const signInDialog = (page: Page) => page.getByRole('dialog', { name: 'Masuk' });

async function openSignIn(page: Page) {
  await press(page, page.getByRole('button', { name: 'Sudah Punya Akun' }));
  return signInDialog(page);
}

/** Opens a recovery dialog from its link in the sign-in dialog; the phone wizard shows it on its own step. */
function recovery(link: string, step: number): SweepDialog<ScreenContext> {
  return {
    name: link,
    open: async ({ page, presentation }) => {
      const box = await openSignIn(page);
      if (presentation === 'phone') {
        const steps = [
          ['Kode Usaha', 'toko-budi-4821A'],
          ['Username', 'budi'],
          ['Password', ''],
        ];
        for (const [n, [label, value]] of steps.slice(0, step - 1).entries()) {
          await box.getByLabel(label, { exact: true }).fill(value);
          await press(page, box.getByRole('button', { name: 'Lanjut' }).locator('visible=true'));
          // The next step focuses its field a moment later; a key pressed before that would land there.
          await expect(box.getByLabel(steps[n + 1][0], { exact: true })).toBeFocused();
        }
      }
      await press(page, box.getByRole('button', { name: link }));
      return page.getByRole('dialog', { name: link });
    },
  };
}

const index: PublicSweepPage = {
  name: 'index',
  signedIn: false,
  presentations: BOTH,
  ready: (page) => page.getByRole('heading', { name: /^Kelola Billing Bisnis Anda,/ }),
  ...brandSeed,
  // The phone layout keeps only the hero, where the brand is the logo's letter and the screen title.
  expectShown: async (page, text, presentation, timeout) => {
    if (presentation === 'phone')
      return inTitle(' — Kelola Billing Tanpa Ribet')(page, text, presentation, timeout);
    await expect(page.locator('.lp-brand-name')).toHaveText(text, { timeout });
  },
  dialogs: [
    { name: 'sign-in', open: ({ page }) => openSignIn(page) },
    {
      name: 'registration',
      open: async ({ page }) => {
        await press(page, page.getByRole('button', { name: 'Daftarkan Bisnis Anda' }).first());
        return page.getByRole('dialog', { name: 'Buat Akun Baru 🚀' });
      },
    },
    recovery('Lupa Kode Usaha?', 1),
    recovery('Lupa Username?', 2),
    recovery('Lupa Password?', 3),
  ],
  expectedConsole: SESSION_PROBE,
};

const register: PublicSweepPage = {
  ...brandScreen('register', 'Buat Akun Baru 🚀'),
  expectedConsole: SESSION_PROBE,
};

const welcome: PublicSweepPage = {
  name: 'welcome',
  signedIn: false,
  presentations: BOTH,
  ready: (page) => page.getByRole('heading', { name: /^Kelola Billing Bisnis Anda,/ }),
  ...brandSeed,
  expectShown: inTitle(' — Kelola Billing Tanpa Ribet'),
  dialogs: [],
  expectedConsole: SESSION_PROBE,
};

const maintenance: PublicSweepPage = {
  name: 'maintenance',
  signedIn: false,
  presentations: BOTH,
  ready: (page) => page.getByRole('heading', { name: 'Sedang Dalam Pemeliharaan' }),
  ...brandSeed,
  expectShown: async (page, text, _p, timeout) => {
    await expect(page.locator('.maintenance-brand')).toHaveText(text, { timeout });
  },
  dialogs: [],
};

/** The verification answer the screen gets for its link, kept per page so a fault route can fall back to it. */
async function verifiedAs(page: Page): Promise<void> {
  await page.route('**/api/auth/verify-email?*', (route) =>
    route.fulfill({ json: { message: 'Email terverifikasi' } }),
  );
}

const verifyEmail: PublicSweepPage = {
  ...brandScreen('verify-email', '', '/verify-email.html?token=abc'),
  ready: (page) => page.getByRole('heading', { name: /^(Email Terverifikasi!|Verifikasi Gagal)$/ }),
  seedText: async (ctx, text) => {
    await brandAs(ctx.page, text);
    await verifiedAs(ctx.page);
  },
  seedMain: async (ctx) => {
    await brandAs(ctx.page, 'Budi Santoso');
    await verifiedAs(ctx.page);
  },
  loadCalls: ['**/api/public/branding', '**/api/auth/verify-email?*'],
  // A 200 whose body is not JSON still counts as a verified link, so no one failure text fits every fault;
  // `ready` holds only the two outcomes, never the waiting view.
  failureText: {},
};

/** Escapes a text for the policy markup, so the policy shows it as words. */
const asPolicyText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const policies = new WeakMap<Page, string[]>();

async function policyLine(page: Page, kind: string, text: string): Promise<void> {
  let lines = policies.get(page);
  if (!lines) {
    const added: string[] = [];
    lines = added;
    policies.set(page, added);
    await page.route(`**/api/${kind}`, (route: Route) =>
      route.fulfill({ json: { content: added.map((l) => `<p>${l}</p>`).join('') } }),
    );
  }
  lines.push(asPolicyText(text));
}

function legal(name: 'privacy' | 'terms', heading: string): PublicSweepPage {
  return {
    name,
    signedIn: false,
    presentations: BOTH,
    ready: (page) => page.getByRole('heading', { name: heading, exact: true }),
    seedText: (ctx, text) => policyLine(ctx.page, name, text),
    seedMain: (ctx) => policyLine(ctx.page, name, 'Budi Santoso'),
    dialogs: [],
    loadCalls: [`**/api/${name}`],
    failureText: {
      browser: 'Gagal memuat konten. Silakan coba lagi nanti.',
      phone: 'Gagal memuat konten. Silakan coba lagi nanti.',
    },
  };
}

export const PUBLIC_PAGES: PublicSweepPage[] = [
  index,
  register,
  welcome,
  brandScreen('forgot-password', 'Lupa Password?'),
  brandScreen('forgot-username', 'Lupa Username?'),
  brandScreen('reset-password', 'Atur Password Baru', '/reset-password.html?token=abc'),
  { ...brandScreen('reset-password', 'Link Tidak Lengkap'), label: 'reset-password without a token' },
  verifyEmail,
  maintenance,
  legal('privacy', 'Kebijakan Privasi'),
  legal('terms', 'Syarat & Ketentuan Layanan'),
];
