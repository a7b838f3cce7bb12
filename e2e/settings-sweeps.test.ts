/**
 * The settings screen under the four sweeps. Its panels are forms over one Settings record, so the shared
 * table's contract (five seeded records shown side by side as text) does not fit it; these checks reuse the
 * sweeps' opening and rules with what a settings page does show.
 */
import { expect, type Page, test } from '@playwright/test';
import { seriousFindings } from './fixtures/axe.ts';
import { openScreen, type Presentation, type SweepContext, type SweepPage } from './sweeps/framework.ts';

/**
 * One settings page to sweep. The key is the value of ?page=, with an empty key for the menu, and
 * ready names an element that tells the page is open.
 */
interface SettingsPage {
  key: string;
  presentations: Presentation[];
  ready: (page: Page) => ReturnType<Page['locator']>;
  /** Tabs to open, in turn, after the first view. */
  tabs: string[];
}

const BOTH: Presentation[] = ['browser', 'phone'];

/**
 * The account page has two entries because its tabs differ: Keamanan is opened on the phone alone.
 * The order matters as well, since the markup test below takes the profile page as PAGES[3].
 */
const PAGES: SettingsPage[] = [
  { key: '', presentations: BOTH, ready: (p) => p.locator('.settings-menu'), tabs: [] },
  {
    key: 'account',
    presentations: ['browser'],
    ready: (p) => p.locator('#set-kode'),
    tabs: ['Profil Usaha'],
  },
  {
    key: 'account',
    presentations: ['phone'],
    ready: (p) => p.locator('#set-kode'),
    tabs: ['Profil Usaha', 'Keamanan'],
  },
  { key: 'profile', presentations: BOTH, ready: (p) => p.locator('#set-telegram-chat'), tabs: ['Email'] },
  { key: 'theme', presentations: ['browser'], ready: (p) => p.locator('.theme-tile').first(), tabs: [] },
  { key: 'data', presentations: BOTH, ready: (p) => p.locator('#topbar'), tabs: [] },
  { key: 'archive', presentations: BOTH, ready: (p) => p.locator('#topbar'), tabs: [] },
];

/**
 * Pairs each page with each of its presentations. The seven entries give 2+1+1+2+1+2+2 = 11 cases,
 * and with five tests per case the loop below registers 55 tests.
 */
const CASES = PAGES.flatMap((p) => p.presentations.map((presentation) => [p, presentation] as const));

function entryOf(p: SettingsPage): SweepPage {
  return {
    name: 'settings',
    presentations: p.presentations,
    ready: p.ready,
    // The seeding functions do nothing because the tests hand openScreen their own function for
    // that.
    seedText: async () => {},
    seedMain: async () => {},
    dialogs: [],
    loadCalls: ['**/api/settings'],
    failureText: {},
    path: async () => (p.key ? `/settings.html?page=${p.key}` : '/settings.html'),
  };
}

const label = (p: SettingsPage) => p.key || 'menu';

async function putSettings(ctx: SweepContext, data: Record<string, string>): Promise<void> {
  const res = await ctx.page.request.put('/api/settings', {
    data,
    headers: { 'X-CSRF-Token': ctx.csrfToken },
  });
  // The answer's text is passed as the message, so a refused write shows the server's reason and
  // not just a wrong number.
  expect(res.status(), await res.text()).toBe(200);
}

const seedBrand = (ctx: SweepContext) =>
  putSettings(ctx, { company_name: 'Budi Santoso', app_title: 'Budi Santoso', company_phone: '0812' });

for (const [p, presentation] of CASES) {
  test.describe(`settings ${label(p)} in the ${presentation}`, () => {
    test('has no serious accessibility finding on any of its tabs', async ({ page }) => {
      await openScreen(page, entryOf(p), presentation, seedBrand);
      const findings = (await seriousFindings(page)).map((f) => `first view: ${f}`);
      // The findings of the first view and of each tab go into one list under their names, so a
      // failure shows them together.
      for (const name of p.tabs) {
        await page.getByRole('tab', { name, exact: true }).click();
        findings.push(...(await seriousFindings(page)).map((f) => `${name}: ${f}`));
      }
      expect(findings).toEqual([]);
    });

    test('logs no error or warning on its main path', async ({ page }) => {
      const logged: string[] = [];
      // Console messages count only after openScreen has called back and set this flag. Uncaught
      // errors are recorded from the moment the listener is attached.
      let armed = false;
      page.on('console', (message) => {
        if (armed && (message.type() === 'error' || message.type() === 'warning')) {
          logged.push(`${message.type()}: ${message.text()} ${message.location().url}`);
        }
      });
      page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
      await openScreen(page, entryOf(p), presentation, seedBrand, () => {
        armed = true;
      });
      for (const name of p.tabs) await page.getByRole('tab', { name, exact: true }).click();
      // Presence is enough here: after the tab changes the element may lie in a panel that is no
      // longer shown.
      await expect(p.ready(page)).toBeAttached();
      expect(logged).toEqual([]);
    });

    // Three ways for the read to go wrong: no answer, an error status, and a 200 whose HTML body
    // fails only when it is parsed as JSON.
    for (const [fault, answer] of [
      ['no network', (route: import('@playwright/test').Route) => route.abort('internetdisconnected')],
      ['a 500', (route: import('@playwright/test').Route) => route.fulfill({ status: 500, json: {} })],
      [
        'a body that is not JSON',
        (route: import('@playwright/test').Route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
      ],
    ] as const) {
      test(`survives ${fault} on the settings read`, async ({ page }) => {
        const uncaught: string[] = [];
        page.on('pageerror', (error) => uncaught.push(error.message));
        // The seeding step is used to install the route instead of writing settings. Only GET is
        // answered with the fault; other methods pass through.
        await openScreen(page, entryOf(p), presentation, async (ctx) => {
          await ctx.page.route('**/api/settings', (route) =>
            route.request().method() === 'GET' ? answer(route) : route.fallback(),
          );
        });
        // A page that stopped halfway through its start could stay hidden or empty even without an
        // uncaught error, so both are checked.
        await expect(page.locator('body')).not.toHaveClass(/page-hidden/);
        await expect(page.locator('main')).not.toBeEmpty();
        expect(uncaught).toEqual([]);
      });
    }
  });
}

/**
 * If one of the first three were treated as markup and ran, it would set window.__xss to its own
 * number. The last one mixes quotes, a tag and a ready-made &amp;, which must appear exactly as
 * written.
 */
const PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '"><svg onload=window.__xss=2>',
  "'><script>window.__xss=3</script>",
  `Tom & Jerry's "Toko" &amp; <b>tebal</b>`,
];

/**
 * Looks for elements as well as effects: markup that became an element but has not run yet is
 * still counted. It has to be called after the values have appeared, or there would be nothing to
 * find.
 */
async function assertInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    ran: (window as { __xss?: unknown }).__xss ?? null,
    handlers: document.querySelectorAll('[onerror], [onload], img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__xss')).length,
  }));
  expect(found).toEqual({ ran: null, handlers: 0, scripts: 0 });
}

for (const presentation of BOTH) {
  test(`settings in the ${presentation} shows stored and operator markup as text`, async ({ page }) => {
    const [name, address, whatsapp, contact] = PAYLOADS;
    // The contacts come from this replaced answer, while the name and address below are really
    // stored through the API. The route is set before the page opens so that its first request
    // already gets it.
    await page.route('**/api/support-info', (route) =>
      route.fulfill({ json: { whatsapp, email: contact, telegram: '', phone: '' } }),
    );
    await openScreen(page, entryOf(PAGES[3]), presentation, (ctx) =>
      putSettings(ctx, { company_name: name, app_title: name, company_address: address }),
    );
    await page.getByRole('tab', { name: 'Email', exact: true }).click();
    await expect(page.getByRole('link', { name: `💬 WhatsApp: ${whatsapp}` })).toBeVisible();
    await expect(page.getByRole('link', { name: `✉️ ${contact}` })).toBeVisible();
    // The brand title in the top bar is checked for the browser presentation alone.
    if (presentation === 'browser') await expect(page.locator('#topbar .brand-title')).toHaveText(name);
    await assertInert(page);

    await page.goto('/settings.html?page=account');
    await page.getByRole('tab', { name: 'Profil Usaha' }).click();
    await expect(page.getByLabel('Nama Usaha')).toHaveValue(name);
    await expect(page.getByLabel('Alamat')).toHaveValue(address);
    // Checked again because goto loads a new document, with a new window and no trace of what the
    // previous page did.
    await assertInert(page);
  });
}
