/*
 * Runs each sweep entry in its presentations, opens its dialogs in turn and fails if the browser
 * reported a problem on the way. Listeners fill one list, which is compared with an empty one at
 * the end, so a failure shows every collected line at once.
 */
import { expect, test } from '@playwright/test';
import { cases, titleOf, closeDialog, expectedLine, expectMainText, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${titleOf(entry)} in the ${presentation} logs no error or warning on its main path`, async ({
    page,
  }) => {
    const logged: string[] = [];
    // Only the screen counts: the set-up visits a plain JSON address, whose missing icon the browser reports.
    let armed = false;
    page.on('console', (message) => {
      if (armed && (message.type() === 'error' || message.type() === 'warning')) {
        const line = `${message.type()}: ${message.text()} ${message.location().url}`;
        if (!expectedLine(entry, line)) logged.push(line);
      }
    });
    // Uncaught exceptions count from the start, whatever `armed` says, and skip the `expectedLine`
    // filter.
    page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
    const screen = await sweepScreen(
      page,
      entry,
      presentation,
      (s) => s.seedMain(),
      () => {
        // Until `sweepScreen` runs this callback, console messages are dropped.
        armed = true;
      },
    );
    const revealed = await expectMainText(entry, screen);
    if (revealed) await closeDialog(revealed);
    for (const dialog of screen.dialogs) {
      const box = await dialog.open();
      await expect(box).toBeVisible();
      await closeDialog(box);
    }
    expect(logged).toEqual([]);
  });
}
