import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { cases, titleOf, closeDialog, expectMainText, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The serious and critical findings, each as "rule: target" so a failure names what to fix. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${titleOf(entry)} in the ${presentation} and its dialogs have no serious accessibility finding`, async ({
    page,
  }) => {
    const screen = await sweepScreen(page, entry, presentation, (s) => s.seedMain());
    const findings: string[] = [];
    // Let an opening animation finish so colours are measured as a person sees them.
    const measure = async (where: string) => {
      await page.waitForTimeout(300);
      findings.push(...(await seriousFindings(page)).map((f) => `${where}: ${f}`));
    };
    const revealed = await expectMainText(entry, screen);
    if (revealed && screen.reveal) {
      await measure(screen.reveal.name);
      await closeDialog(revealed);
    }
    findings.push(...(await seriousFindings(page)).map((f) => `screen: ${f}`));
    for (const dialog of screen.dialogs) {
      const box = await dialog.open();
      await expect(box).toBeVisible();
      await measure(dialog.name);
      await closeDialog(box);
    }
    expect(findings).toEqual([]);
  });
}
