/*
 * Meets each page entry with a set of broken or late answers to its load calls and checks that the
 * screen still stands, in every presentation the entry lists. A test first starts collecting
 * errors, then lets `sweepScreen` seed the main records, put the fault in place and open the
 * address. What must show afterwards depends on the fault and the entry: the stored data, a
 * failure text, or just a drawn screen.
 */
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
    // Late by what the page has done, not by a fixed time a busy machine can outlast: it has loaded all else
    // and painted without this answer.
    name: 'an answer that comes after the page has loaded and painted',
    answer: async (route) => {
      const frame = route.request().frame();
      try {
        await frame.waitForFunction(() => document.readyState === 'complete');
        // The second animation frame callback runs one frame after the first, so the browser has
        // had a frame to paint in before the promise resolves.
        await frame.evaluate(
          () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
        );
      } catch {
        // The page went elsewhere meanwhile; the answer is late enough.
      }
      // Passes the request on unchanged, so the real data still arrives and `recovers` can hold.
      await route.fallback();
    },
    recovers: true,
  },
];

for (const [entry, presentation] of cases(SWEEP_PAGES)) {
  test.describe(`${titleOf(entry)} in the ${presentation} under faults`, () => {
    for (const fault of FAULTS) {
      test(`survives ${fault.name}`, async ({ page }) => {
        const uncaught: string[] = [];
        page.on('pageerror', (error) => uncaught.push(error.message));
        page.on('console', (message) => {
          if (/uncaught|unhandled/i.test(message.text())) uncaught.push(message.text());
        });
        const screen = await sweepScreen(page, entry, presentation, async (s) => {
          await s.seedMain();
          // Set after the seeding but before the address loads, so the very first load already
          // meets the fault.
          for (const pattern of entry.loadCalls) await page.route(pattern, (route) => fault.answer(route));
        });
        await expect(page.locator('body')).not.toHaveClass(/page-hidden/);
        await expect(page.locator('main')).not.toBeEmpty();
        const failure = entry.failureText[presentation];
        // An entry without a failure text for this presentation, such as `clients` on the phone,
        // gets only the general checks around this branch.
        if (fault.recovers) {
          await expectMainText(entry, screen);
        } else if (failure) {
          await expect(page.getByText(failure, { exact: true })).toBeVisible();
        }
        await expect(entry.ready(page)).toBeVisible();
        // Compared last, so errors raised during the waits above count too.
        expect(uncaught).toEqual([]);
      });
    }
  });
}
