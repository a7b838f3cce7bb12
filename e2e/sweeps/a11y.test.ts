import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { cases, closeDialog, openScreen } from './framework.ts';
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
  test(`${entry.name} in the ${presentation} and its dialogs have no serious accessibility finding`, async ({
    page,
  }) => {
    const ctx = await openScreen(page, entry, presentation, entry.seedMain);
    await expect(page.getByText('Budi Santoso').first()).toBeVisible();
    const findings = (await seriousFindings(page)).map((f) => `screen: ${f}`);
    for (const dialog of entry.dialogs) {
      const box = await dialog.open(ctx);
      await expect(box).toBeVisible();
      // Let the opening animation finish so colours are measured as a person sees them.
      await page.waitForTimeout(300);
      findings.push(...(await seriousFindings(page)).map((f) => `${dialog.name}: ${f}`));
      await closeDialog(box);
    }
    expect(findings).toEqual([]);
  });
}
