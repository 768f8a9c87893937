import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { galleryScenes, type Gallery, type PageSetup } from '../screens/scenes';
import { NO_SIM, simCard } from './screens';
import { test, expect, seedSession, type Backend } from './support';
import { steady } from './waits';

// Every screen and sheet of the screens gallery (screens/scenes.ts), checked
// with axe-core: no serious or critical finding. The contrast rule skips only
// the texts below, whose colours the product's look fixes; every other rule
// still checks them. Pages inside the web page hosts are the backend's and the
// partners' own, not the app's screens: they are left out.

const CONTRAST_EXEMPT: { selector: string; why: string }[] = [
  {
    selector: '[data-route="MainPageToday"] [role="tab"] > span',
    why: 'the tab bar labels are 0xFFFF9104 when selected and 0xFFCCCCCC otherwise',
  },
  {
    selector: '[data-route="firstProtocolPrompt"] p > button',
    why: 'the consent panel links are in the accent colour',
  },
  { selector: '[data-route="refusalDialog"] p > button', why: "the refusal dialog's links are in Color_normal" },
  { selector: '[data-testid="order-status"]', why: 'order statuses are 0xFFFFA124 for "10" and 0xFFFF5915 otherwise' },
  { selector: '[data-fill="brand"]', why: 'white labels on the brand orange fill: the fill stays the brand colour' },
];

function findings(results: Awaited<ReturnType<AxeBuilder['analyze']>>, where: string): string[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id} ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    );
}

async function check(page: Page, where: string): Promise<string[]> {
  await steady(page);
  const all = await new AxeBuilder({ page }).exclude('iframe').disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).exclude('iframe').withRules(['color-contrast']);
  for (const { selector } of CONTRAST_EXEMPT) contrast = contrast.exclude(selector);
  return [...findings(all, where), ...findings(await contrast.analyze(), where)];
}

function gallery(page: Page, backend: Backend, found: string[]): Gallery {
  return {
    backend,
    async scene(setup: PageSetup | (() => Promise<PageSetup>), body: (page: Page) => Promise<void>) {
      const wanted = typeof setup === 'function' ? await setup() : setup;
      await simCard(page, wanted.sim ?? NO_SIM);
      if (!wanted.fresh) await seedSession(page, wanted.user ?? null);
      await body(page);
    },
    async shot(page, name) {
      found.push(...(await check(page, name)));
    },
  };
}

test.use({ permissions: ['camera'] });

// The list is built only for the scenes' names here; each test builds its own over its own page.
const scenes = galleryScenes(gallery(null as unknown as Page, null as unknown as Backend, []));

scenes.forEach((scene, index) => {
  test(`axe: ${scene.shots.join(', ')}`, async ({ page, backend }) => {
    const found: string[] = [];
    await galleryScenes(gallery(page, backend, found))[index].run();
    expect(found).toEqual([]);
  });
});
