import { expect, type Page, test } from '@playwright/test';
import { cases, titleOf, closeDialog, expectShown, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

// Each payload would run `window.__xss = …` or add an element with an event attribute if it reached the page
// as markup; shown as text it is harmless and reads exactly as stored.
const PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '"><svg onload=window.__xss=2>',
  "'><script>window.__xss=3</script>",
  'javascript:window.__xss=4',
  `Tom & Jerry's "Toko" &amp; <b>tebal</b>`,
];

async function assertInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    ran: (window as { __xss?: unknown }).__xss ?? null,
    handlers: document.querySelectorAll('[onerror], [onload], img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__xss')).length,
    links: [...document.querySelectorAll('a[href]')].filter((a) =>
      /^javascript:/i.test(a.getAttribute('href')!),
    ).length,
  }));
  expect(found).toEqual({ ran: null, handlers: 0, scripts: 0, links: 0 });
}

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test(`${titleOf(entry)} in the ${presentation} shows stored markup as text, in the list and every dialog`, async ({
    page,
  }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // A screen with room for one text gets every payload at once, still each reaching it unchanged.
    const texts = entry.oneText ? [PAYLOADS.join(' ')] : PAYLOADS;
    const screen = await sweepScreen(page, entry, presentation, async (s) => {
      for (const [index, text] of texts.entries()) await s.seedText(text, index);
    });
    const revealed = await screen.reveal?.open();
    for (const text of texts) await expectShown(entry, page, text, presentation);
    await assertInert(page);
    if (revealed) await closeDialog(revealed);
    for (const dialog of screen.dialogs) {
      const box = await dialog.open();
      await expect(box, dialog.name).toBeVisible();
      await assertInert(page);
      await closeDialog(box);
    }
    expect(alerts).toEqual([]);
  });
}
