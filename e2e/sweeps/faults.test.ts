import { expect, type Route, test } from '@playwright/test';
import { cases, titleOf, expectMainText, sweepScreen } from './framework.ts';
import { SWEEP_PAGES } from './pages.ts';

interface Fault {
  name: string;
  answer(route: Route): Promise<void>;
  /** Whether the screen ends up with its data after all. */
  recovers?: boolean;
}

const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

const FAULTS: Fault[] = [
  { name: 'no network', answer: (route) => route.abort('internetdisconnected') },
  {
    name: 'a 500 with an error text',
    answer: (route) => route.fulfill(json(500, { error: 'Server sedang sibuk' })),
  },
  { name: 'a 500 without an error text', answer: (route) => route.fulfill(json(500, {})) },
  {
    name: 'a body that is not JSON',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
  },
  {
    name: 'a 5-second delay',
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.fallback();
    },
    recovers: true,
  },
];

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test.describe(`${titleOf(entry)} in the ${presentation} under faults`, () => {
    for (const fault of FAULTS) {
      test(`survives ${fault.name}`, async ({ page }) => {
        test.slow(fault.recovers === true);
        const uncaught: string[] = [];
        page.on('pageerror', (error) => uncaught.push(error.message));
        page.on('console', (message) => {
          if (/uncaught|unhandled/i.test(message.text())) uncaught.push(message.text());
        });
        const screen = await sweepScreen(page, entry, presentation, async (s) => {
          await s.seedMain();
          for (const pattern of entry.loadCalls) await page.route(pattern, (route) => fault.answer(route));
        });
        await expect(page.locator('body')).not.toHaveClass(/page-hidden/);
        await expect(page.locator('main')).not.toBeEmpty();
        const failure = entry.failureText[presentation];
        if (fault.recovers) {
          await expectMainText(entry, screen, 8000);
        } else if (failure) {
          await expect(page.getByText(failure, { exact: true })).toBeVisible();
        }
        await expect(entry.ready(page)).toBeVisible();
        expect(uncaught).toEqual([]);
      });
    }
  });
}
