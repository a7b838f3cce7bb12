import { expect, test } from '@playwright/test';
import { seriousFindings } from '../fixtures/axe.ts';
import { cases, titleOf, closeDialog, expectMainText, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${titleOf(entry)} in the ${presentation} and its dialogs have no serious accessibility finding`, async ({
    page,
  }) => {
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
