/**
 * The sweeps' common ground: what a page entry of `pages.ts` says about its screen, and how a sweep opens
 * that screen, signed in with its own fresh tenant or as a signed-out visitor, in either presentation.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { installBridge } from '../fixtures/bridge.ts';
import { createTenant, type SeededUser, signIn } from '../fixtures/tenant.ts';

export type Presentation = 'browser' | 'phone';

/** What every screen's steps get: the page and the presentation it runs in. */
export interface ScreenContext {
  page: Page;
  presentation: Presentation;
}

/** A signed-in screen's steps also get the tenant and the token its changing requests need. */
export interface SweepContext extends ScreenContext {
  tenant: SeededUser;
  csrfToken: string;
}

export interface SweepDialog<C extends ScreenContext = SweepContext> {
  name: string;
  /** Opens the dialog from the screen as a person would, pressing controls with `press`; yields the dialog. */
  open(ctx: C): Promise<Locator>;
  /** The dialog ignores Escape on purpose (the choice and information dialogs); it closes by its buttons. */
  keepsOnEscape?: true;
  /** A menu rather than a dialog: arrow keys move in it, Tab leaves it, Escape closes it. */
  menu?: true;
}

const keyboardPages = new WeakSet<Page>();

/** From now on `press` works `page` from the keyboard: focus the control, then Enter. */
export function useKeyboard(page: Page): void {
  keyboardPages.add(page);
}

/** Presses a control as the sweep's person does: a click, or focus and Enter for a keyboard sweep. */
export async function press(page: Page, control: Locator): Promise<void> {
  if (!keyboardPages.has(page)) return control.click();
  await control.focus();
  await page.keyboard.press('Enter');
}

/** The text the main path's seed puts on the screen, unless an entry names its own. */
const MAIN_TEXT = 'Budi Santoso';

interface EntryOf<C extends ScreenContext> {
  /** The screen's name, as in its address `/<name>.html`. */
  name: string;
  /** Names the entry in test titles where one screen has several entries (a panel, a view); `name` if not. */
  label?: string;
  presentations: Presentation[];
  /** An element that is there once the screen has drawn itself. */
  ready(page: Page): Locator;
  /**
   * Stores records whose every shown field holds `text`, so the markup sweep can look for it. Called once per
   * payload, each time with a different text; the records must be told apart by the screen (unique e-mails).
   */
  seedText(ctx: C, text: string, index: number): Promise<void>;
  /** Records the main path needs so every dialog below can open (at least one row), showing `shows`. */
  seedMain(ctx: C): Promise<void>;
  dialogs: SweepDialog<C>[];
  /** Address patterns of the calls the screen makes while loading, for the fault sweep. */
  loadCalls: string[];
  /** The text the screen shows when its load fails, per presentation; none where it keeps its state. */
  failureText: Partial<Record<Presentation, string>>;
  /** The address to open when the screen needs a query, such as the id of a record the seed made. */
  path?(ctx: C): Promise<string>;
  /** The text `seedMain` puts on the screen; `MAIN_TEXT` when not given. */
  shows?: string;
  /**
   * The screen has room for one stored text only (a brand title, say): the markup sweep then seeds all its
   * payloads joined into one text, with a single `seedText` call.
   */
  oneText?: boolean;
  /** Where a seeded text shows, when not as the whole text of a visible element. */
  expectShown?(page: Page, text: string, presentation: Presentation, timeout?: number): Promise<void>;
  /** The dialog that holds the stored records, for screens that show none until it opens. */
  reveal?: SweepDialog<C>;
  /** Console errors and warnings the screen logs on purpose (matched against "type: text url"). */
  expectedConsole?: RegExp[];
}

export interface SweepPage extends EntryOf<SweepContext> {
  signedIn?: true;
}

/** A screen opened by a signed-out visitor: no tenant, no sign-in; server texts come from answered routes. */
export interface PublicSweepPage extends EntryOf<ScreenContext> {
  signedIn: false;
}

export type SweepEntry = SweepPage | PublicSweepPage;

/** The entry's own seeding steps, bound to the screen being opened. */
export interface Seeding extends ScreenContext {
  seedText(text: string, index: number): Promise<void>;
  seedMain(): Promise<void>;
}

export interface BoundDialog {
  name: string;
  open(): Promise<Locator>;
}

/** An opened screen with the entry's dialogs bound to it. */
export interface OpenedScreen extends ScreenContext {
  dialogs: BoundDialog[];
  reveal?: BoundDialog;
}

async function present(page: Page, presentation: Presentation): Promise<void> {
  if (presentation !== 'phone') return;
  await page.setViewportSize({ width: 390, height: 844 });
  await installBridge(page);
  // A deployed server has the app version set; the fresh test server answers 404 until an operator sets it.
  await page.route('**/api/apk-version', (route) =>
    route.fulfill({ json: { latestVersion: '1.0.0', downloadUrl: '', updateRequired: false } }),
  );
}

async function signedInContext(page: Page, presentation: Presentation): Promise<SweepContext> {
  await present(page, presentation);
  const tenant = await createTenant(page.request);
  const { csrfToken } = await signIn(page, tenant);
  // The phone lock has its own tests; here it would only stand in front of the screen.
  if (presentation === 'phone') await page.evaluate(() => localStorage.setItem('_kx_security_enabled', '0'));
  return { page, tenant, csrfToken, presentation };
}

async function visit<C extends ScreenContext>(
  entry: EntryOf<C>,
  ctx: C,
  seed?: (ctx: C) => Promise<void>,
  beforeOpen?: () => void,
): Promise<void> {
  await seed?.(ctx);
  beforeOpen?.();
  await ctx.page.goto(entry.path ? await entry.path(ctx) : `/${entry.name}.html`);
  await entry.ready(ctx.page).waitFor();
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
  const ctx = await signedInContext(page, presentation);
  await visit(entry, ctx, seed, beforeOpen);
  return ctx;
}

function bound<C extends ScreenContext>(entry: EntryOf<C>, ctx: C): OpenedScreen {
  const bind = (d: SweepDialog<C>): BoundDialog => ({ name: d.name, open: () => d.open(ctx) });
  return {
    page: ctx.page,
    presentation: ctx.presentation,
    dialogs: entry.dialogs.map(bind),
    reveal: entry.reveal && bind(entry.reveal),
  };
}

function seeding<C extends ScreenContext>(entry: EntryOf<C>, ctx: C): Seeding {
  return {
    page: ctx.page,
    presentation: ctx.presentation,
    seedText: (text, index) => entry.seedText(ctx, text, index),
    seedMain: () => entry.seedMain(ctx),
  };
}

/**
 * Opens any entry of the table the way its screen is reached: signed in with a fresh tenant, or, for a
 * signed-out entry, straight away with nothing stored. `seed` runs first with the entry's steps bound.
 */
export async function sweepScreen(
  page: Page,
  entry: SweepEntry,
  presentation: Presentation,
  seed?: (s: Seeding) => Promise<void>,
  beforeOpen?: () => void,
): Promise<OpenedScreen> {
  if (entry.signedIn === false) {
    await present(page, presentation);
    const ctx: ScreenContext = { page, presentation };
    await visit(entry, ctx, seed && (() => seed(seeding(entry, ctx))), beforeOpen);
    return bound(entry, ctx);
  }
  const ctx = await signedInContext(page, presentation);
  await visit(entry, ctx, seed && (() => seed(seeding(entry, ctx))), beforeOpen);
  return bound(entry, ctx);
}

/** How test titles name an entry. */
export function titleOf(entry: SweepEntry): string {
  return entry.label ?? entry.name;
}

/** Every (page, presentation) pair of the table, for `test.describe` loops. */
export function cases(pages: SweepEntry[]): [SweepEntry, Presentation][] {
  return pages.flatMap((entry) => entry.presentations.map((p) => [entry, p] as [SweepEntry, Presentation]));
}

/** Closes whatever dialog is open the way a person would: its close button, or Escape for a menu. */
export async function closeDialog(dialog: Locator): Promise<void> {
  if ((await dialog.getAttribute('role')) === 'menu') await dialog.page().keyboard.press('Escape');
  else await dialog.getByRole('button', { name: 'Tutup' }).first().click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Waits until `text` shows where the entry says it does: by default the whole text of a visible element. */
export async function expectShown(
  entry: SweepEntry,
  page: Page,
  text: string,
  presentation: Presentation,
  timeout?: number,
): Promise<void> {
  if (entry.expectShown) return entry.expectShown(page, text, presentation, timeout);
  await expect(page.getByText(text, { exact: true }).first(), text).toBeVisible({ timeout });
}

/**
 * Shows the entry's main text: opens its revealing dialog first where it has one, and yields that dialog so
 * the caller can close it when done.
 */
export async function expectMainText(
  entry: SweepEntry,
  screen: OpenedScreen,
  timeout?: number,
): Promise<Locator | undefined> {
  const box = await screen.reveal?.open();
  await expectShown(entry, screen.page, entry.shows ?? MAIN_TEXT, screen.presentation, timeout);
  return box;
}

/** Whether a console line ("type: text url") is one the entry logs on purpose. */
export function expectedLine(entry: SweepEntry, line: string): boolean {
  return (entry.expectedConsole ?? []).some((pattern) => pattern.test(line));
}
