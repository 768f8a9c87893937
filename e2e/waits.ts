import { expect, type Locator, type Page, type Request } from '@playwright/test';

// Waits on what a test or a picture then looks at, never on the clock: the
// loading layer, the page's requests, its idle time and its motion.

/** The app's loading indicator. */
export const loadingIndicator = (page: Page) => page.getByRole('progressbar', { name: '加载中' });

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Counts the page's requests (its frames' too) from now on, for `settled`.
 * Usage events are left out: they go in the background, without a time-out,
 * and nothing on screen waits for them.
 */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/event/')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** Resolves once the page has drawn a frame and then found the thread idle twice. */
export async function idle(page: Page): Promise<void> {
  // No named functions in page code: the gallery runs under tsx, whose helpers the page lacks.
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(done));
    for (let i = 0; i < 2; i++)
      await new Promise((done) =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(done, { timeout: 1000 }) : setTimeout(done, 0),
      );
  });
}

/**
 * The page has come to rest: no loading indicator, no request of its own in
 * flight, and the answers handled. What did not happen by then is not coming:
 * checks that something stays absent start here.
 */
export async function settled(page: Page, timeout = 12_000): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled: the page was not tracked (trackRequests)');
  await expect(loadingIndicator(page)).toHaveCount(0, { timeout });
  await expect
    .poll(
      async () => {
        await idle(page);
        if (open.size > 0) return false;
        // An answer handled in that idle time may have sent the next request.
        await idle(page);
        return open.size === 0;
      },
      { timeout, intervals: [50] },
    )
    .toBe(true);
}

/** Resolves once the CSS animations and transitions in the element (finite ones) have ended. */
export async function transitionsEnded(locator: Locator): Promise<void> {
  await locator.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The screen as a picture would show it: the loading indicator gone, fonts and
 * images in, and nothing moving. antd-mobile moves its sheets, wheels and
 * swipers from script, so "still" is a few frames without a style change on
 * its elements and without a scroll; CSS motion ends in `transitionsEnded`, or
 * a screenshot with animations disabled skips it.
 */
export async function steady(page: Page): Promise<void> {
  await loadingIndicator(page)
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
  for (const frame of page.frames()) {
    await frame
      .evaluate(async () => {
        await document.fonts.ready;
        const pending = [...document.images].filter((img) => !img.complete);
        await Promise.all(
          pending.map(
            (img) =>
              new Promise((done) => {
                img.addEventListener('load', done, { once: true });
                img.addEventListener('error', done, { once: true });
                // An image that never comes (a held request) holds no picture for long.
                setTimeout(done, 3000);
              }),
          ),
        );
      })
      .catch(() => undefined);
  }
  await page.evaluate(async () => {
    let quiet = 0;
    const observer = new MutationObserver((changes) => {
      if (changes.some((c) => c.target instanceof Element && /\badm-/.test(c.target.getAttribute('class') ?? '')))
        quiet = 0;
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    const scrolls = new AbortController();
    document.addEventListener('scroll', () => (quiet = 0), { capture: true, signal: scrolls.signal });
    while (quiet < 4) {
      await new Promise((done) => requestAnimationFrame(done));
      quiet += 1;
    }
    observer.disconnect();
    scrolls.abort();
  });
}
