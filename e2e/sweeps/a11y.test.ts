import { expect, test } from '@playwright/test';
import { seriousFindings } from '../fixtures/axe.ts';
import { cases, titleOf, closeDialog, expectMainText, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

// The browser presentation is also measured in a narrow window, where the shell and the dialogs change shape
// (sliding sidebar, bottom navigation, dialogs as sheets); the phone presentation is narrow already.
const NARROW = { width: 375, height: 740 };
const widths = (presentation: string) => (presentation === 'browser' ? [null, NARROW] : [null]);

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  for (const size of widths(presentation)) {
    test(`${titleOf(entry)} in the ${presentation}${size ? ' at 375 px' : ''} and its dialogs have no serious accessibility finding`, async ({
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      const screen = await sweepScreen(page, entry, presentation, (s) => s.seedMain());
      const findings: string[] = [];
      const measure = async (where: string) => {
        findings.push(...(await seriousFindings(page)).map((f) => `${where}: ${f}`));
      };
      const revealed = await expectMainText(entry, screen);
      if (revealed && screen.reveal) {
        await measure(screen.reveal.name);
        await closeDialog(revealed);
      }
      await measure('screen');
      for (const dialog of screen.dialogs) {
        const box = await dialog.open();
        await expect(box).toBeVisible();
        await measure(dialog.name);
        await closeDialog(box);
      }
      expect(findings).toEqual([]);
    });
  }
}
