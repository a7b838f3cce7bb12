import { expect, test } from '@playwright/test';
import { cases, closeDialog, openScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${entry.name} in the ${presentation} logs no error or warning on its main path`, async ({ page }) => {
    const logged: string[] = [];
    // Only the screen counts: the set-up visits a plain JSON address, whose missing icon the browser reports.
    let armed = false;
    page.on('console', (message) => {
      if (armed && (message.type() === 'error' || message.type() === 'warning')) {
        logged.push(`${message.type()}: ${message.text()} ${message.location().url}`);
      }
    });
    page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
    const ctx = await openScreen(page, entry, presentation, entry.seedMain, () => {
      armed = true;
    });
    await expect(page.getByText('Budi Santoso').first()).toBeVisible();
    for (const dialog of entry.dialogs) {
      const box = await dialog.open(ctx);
      await expect(box).toBeVisible();
      await closeDialog(box);
    }
    expect(logged).toEqual([]);
  });
}
