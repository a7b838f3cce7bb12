/**
 * The sweeps' common ground: what a page entry of `pages.ts` says about its screen, and how a sweep opens
 * that screen signed in, in either presentation, with its own fresh tenant.
 */
import type { Locator, Page } from '@playwright/test';
import { installBridge } from '../fixtures/bridge.ts';
import { createTenant, type SeededUser, signIn } from '../fixtures/tenant.ts';

export type Presentation = 'browser' | 'phone';

export interface SweepContext {
  page: Page;
  tenant: SeededUser;
  csrfToken: string;
  presentation: Presentation;
}

export interface SweepDialog {
  name: string;
  /** Opens the dialog from the screen as a person would; yields the dialog. */
  open(ctx: SweepContext): Promise<Locator>;
}

export interface SweepPage {
  /** The screen's name, as in its address `/<name>.html`. */
  name: string;
  presentations: Presentation[];
  /** An element that is there once the screen has drawn itself. */
  ready(page: Page): Locator;
  /**
   * Stores records whose every shown field holds `text`, so the markup sweep can look for it. Called once per
   * payload, each time with a different text; the records must be told apart by the screen (unique e-mails).
   */
  seedText(ctx: SweepContext, text: string, index: number): Promise<void>;
  /** Records the main path needs so every dialog below can open (at least one row). */
  seedMain(ctx: SweepContext): Promise<void>;
  dialogs: SweepDialog[];
  /** Address patterns of the calls the screen makes while loading, for the fault sweep. */
  loadCalls: string[];
  /** The text the screen shows when its load fails, per presentation; none where it keeps its state. */
  failureText: Partial<Record<Presentation, string>>;
  /** The address to open when the screen needs a query, such as the id of a record the seed made. */
  path?(ctx: SweepContext): Promise<string>;
}

/**
 * Signs a fresh tenant in, seeds it, and opens the screen in `presentation`; ends when the screen is drawn.
 * `beforeOpen` runs just before the screen's address is loaded, after the set-up pages.
 */
export async function openScreen(
  page: Page,
  entry: SweepPage,
  presentation: Presentation,
  seed?: (ctx: SweepContext) => Promise<void>,
  beforeOpen?: () => void,
): Promise<SweepContext> {
  if (presentation === 'phone') {
    await page.setViewportSize({ width: 390, height: 844 });
    await installBridge(page);
    // A deployed server has the app version set; the fresh test server answers 404 until an operator sets it.
    await page.route('**/api/apk-version', (route) =>
      route.fulfill({ json: { latestVersion: '1.0.0', downloadUrl: '', updateRequired: false } }),
    );
  }
  const tenant = await createTenant(page.request);
  const { csrfToken } = await signIn(page, tenant);
  const ctx: SweepContext = { page, tenant, csrfToken, presentation };
  // The phone lock has its own tests; here it would only stand in front of the screen.
  if (presentation === 'phone') await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  await seed?.(ctx);
  beforeOpen?.();
  await page.goto(entry.path ? await entry.path(ctx) : `/${entry.name}.html`);
  await entry.ready(page).waitFor();
  return ctx;
}

/** Every (page, presentation) pair of the table, for `test.describe` loops. */
export function cases(pages: SweepPage[]): [SweepPage, Presentation][] {
  return pages.flatMap((entry) => entry.presentations.map((p) => [entry, p] as [SweepPage, Presentation]));
}

/** Closes whatever dialog is open the way a person would: its close button. */
export async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Tutup' }).first().click();
  await dialog.waitFor({ state: 'hidden' });
}
