/**
 * Keyboard-only use of every dialog, sheet and menu of the sweeps table, in both presentations: opened from
 * the keyboard, focus goes in and never leaves on Tab or Shift+Tab (arrow keys in a menu), Escape closes
 * where the dialog allows it, and focus goes back to the control that opened it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { cases, press, sweepScreen, titleOf, useKeyboard } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

const PRESSES = 20;

/** Every control that takes the focus is remembered, so the opener can be named once a dialog is up. */
async function trackFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const trail: Element[] = [];
    (window as unknown as { __kxTrail: Element[] }).__kxTrail = trail;
    document.addEventListener('focusin', (event) => trail.push(event.target as Element), true);
  });
}

/** Marks the last control focused outside `box` before it opened (the opener) and yields it. */
async function markOpener(page: Page, box: Locator): Promise<Locator> {
  const found = await box.evaluate((dialog) => {
    for (const el of document.querySelectorAll('[data-kx-opener]')) el.removeAttribute('data-kx-opener');
    const trail = (window as unknown as { __kxTrail: Element[] }).__kxTrail;
    const opener = [...trail]
      .reverse()
      .find((el) => el.isConnected && !dialog.contains(el) && el !== document.body);
    opener?.setAttribute('data-kx-opener', '');
    return !!opener;
  });
  expect(found, 'a control had the focus before the dialog opened').toBe(true);
  return page.locator('[data-kx-opener]');
}

const focusInside = (box: Locator) =>
  box.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);

async function expectFocusStays(page: Page, box: Locator, keys: string[], name: string): Promise<void> {
  for (const key of keys)
    for (let n = 1; n <= PRESSES; n += 1) {
      await page.keyboard.press(key);
      expect(await focusInside(box), `${name}: ${key} ${n} left it`).toBe(true);
    }
}

for (const [entry, presentation] of cases(SWEEP_PAGES).filter(([e]) => e.dialogs.length > 0)) {
  test(`${titleOf(entry)} in the ${presentation}: every dialog and menu keeps the keyboard and gives it back`, async ({
    page,
  }) => {
    await trackFocus(page);
    useKeyboard(page);
    const screen = await sweepScreen(page, entry, presentation, (s) => s.seedMain());
    for (const [index, dialog] of screen.dialogs.entries()) {
      const spec = entry.dialogs[index];
      // Each dialog starts from the screen as loaded, not from what the one before left open.
      if (index > 0) {
        await page.reload();
        await entry.ready(page).waitFor();
      }
      const box = await dialog.open();
      await expect(box, dialog.name).toBeVisible();
      await expect.poll(() => focusInside(box), `${dialog.name}: focus moved in`).toBe(true);
      const opener = await markOpener(page, box);

      if (spec.menu) await expectFocusStays(page, box, ['ArrowDown', 'ArrowUp'], dialog.name);
      else await expectFocusStays(page, box, ['Tab', 'Shift+Tab'], dialog.name);

      await page.keyboard.press('Escape');
      if (spec.keepsOnEscape) {
        await expect(box, `${dialog.name} ignores Escape`).toBeVisible();
        await press(page, box.getByRole('button', { name: 'Tutup' }).first());
      }
      await expect(box, `${dialog.name} closed`).toBeHidden();
      await expect(opener, `${dialog.name}: focus back on its opener`).toBeFocused();
    }
  });
}
