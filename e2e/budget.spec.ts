/*
 * Measures the app's code as gzip sizes and holds the sums against limits shared with the bench.
 * One test crawls all code reachable from the origin; the others record what the browser requests
 * until the first screen is visible. The sizes are also written to the report as annotations.
 */
import { test, expect, seedSession } from './support';
import { crawlCode, FIRST_LOAD_BUDGET, gzipSize, isCode, kb, WHOLE_APP_BUDGET } from '../bench/bytes';

// The byte budgets (gzip): all of the app's code, and what a start fetches
// before its first screen. Timings are `npm run bench`'s.

async function body(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.text();
}

test('all JavaScript and CSS of the app stay within the whole-app budget', async ({ backend }) => {
  // The page bridge is the build's too, though only the web pages load it.
  const files = await crawlCode(`${backend.origin}/`, body, ['bridge/brevio-bridge.js']);
  const total = [...files.values()].reduce((sum, text) => sum + gzipSize(text), 0);
  test.info().annotations.push({ type: 'whole app', description: `${kb(total)} gzip, ${files.size} files` });
  // A crawl that found next to nothing would pass any budget, so more than one file is required.
  expect(files.size).toBeGreaterThan(1);
  expect(total).toBeLessThanOrEqual(WHOLE_APP_BUDGET);
});

const starts = [
  { name: 'consent', consented: false, screen: 'firstProtocolPrompt' },
  { name: 'login', consented: true, screen: 'LoginSmsVC' },
];

for (const start of starts) {
  test(`the code fetched before the ${start.name} screen stays within the first-load budget`, async ({
    page,
    backend,
  }) => {
    const fetched: string[] = [];
    // Registered before goto, or the first requests would be missed.
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(`${backend.origin}/`) && isCode(url)) fetched.push(url);
    });
    // A null user gives consent without a session, which leads to the login; unseeded, the start
    // stops at the consent panel.
    if (start.consented) await seedSession(page, null);
    await page.goto('/');
    await expect(page.locator(`.nav-page[data-route="${start.screen}"]`)).toBeVisible();
    // Copied at this moment and without duplicates, so later requests do not count.
    const before = [...new Set(fetched)];
    let total = 0;
    for (const url of before) total += gzipSize(await body(url));
    test.info().annotations.push({
      type: start.name,
      description: `${kb(total)} gzip: ${before.map((u) => u.split('/').pop()).join(', ')}`,
    });
    expect(total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });
}
