/*
 * Compares the built app with its own app.json, so the same test serves any app. The description
 * is read once on load and indexed by route; the start route, language, direction and expected
 * tiles all come from it. The test then goes through the home tiles in order, and each round must
 * be back on the home page before the next tap, because the tiles are on that page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appUrl, collectErrors, CURRENT, newAppContext, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { ROOT } from '../scripts/generator/paths';

// Whatever app APP names (the sample by default), its build starts on the initial dashboard with
// the described tiles, in the description's language and direction, and every tile opens its page.

interface Described {
  readonly initialRoute: string;
  readonly webApp: { readonly lang: string; readonly dir: string };
  readonly activities: readonly {
    readonly route: string;
    readonly kind: string;
    readonly title: string;
    readonly tileRefs?: readonly { readonly route: string; readonly placementKey: string }[];
    readonly tiles?: Readonly<Record<string, { readonly title: string }>>;
  }[];
}

/**
 * An empty APP falls back to the sample too, as the operator is || and not ??.
 */
const app = process.env.APP || 'apps/sample';
const described = JSON.parse(readFileSync(join(ROOT, app, 'app.json'), 'utf8')) as Described;
const byRoute = new Map(described.activities.map((a) => [a.route, a]));
const home = byRoute.get(described.initialRoute)!;
/**
 * Each kind a tile can lead to needs an entry: with an undefined name the role query below would
 * accept any main element.
 */
const PAGE_LABELS: Readonly<Record<string, string>> = {
  about: 'About page',
  audioPlayer: 'Audio player page',
  dashboard: 'Dashboard page',
  webPage: 'Web view page',
};

const browser = suiteBrowser();

describe(`the built app (${app})`, () => {
  it('starts on its initial dashboard with the described tiles in its own language and direction; every tile opens its page', async () => {
    const context = await newAppContext(browser, { locale: described.webApp.lang });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl());
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await page.waitForFunction(SETTLED);
    expect(await page.locator(CURRENT).getAttribute('data-route')).toBe(described.initialRoute);
    expect(await page.locator('.app-root').getAttribute('dir')).toBe(described.webApp.dir);
    // A tile's title takes two steps: the route finds the activity, the placement key finds the
    // tile within it. A failed lookup leaves undefined in its place, so the length still equals
    // the number of references.
    const expectedTiles = (home.tileRefs ?? []).map((ref) => byRoute.get(ref.route)?.tiles?.[ref.placementKey]?.title);
    const slots = page.locator(`${CURRENT} .dashboard-tile-slot`);
    expect(await slots.count()).toBe(expectedTiles.length);
    expect(await page.locator(`${CURRENT} .dashboard-tile-title`).first().textContent()).toBe(expectedTiles[0]);

    // Every tile of the home dashboard opens the page of its activity's kind, and back returns.
    for (const [i, title] of expectedTiles.entries()) {
      const target = byRoute.get(home.tileRefs![i]!.route)!;
      await tapTile(page, title!);
      await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, target.route);
      await page.locator(CURRENT).getByRole('main', { name: PAGE_LABELS[target.kind] }).waitFor();
      await page.waitForFunction(SETTLED);
      await page.goBack();
      await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, described.initialRoute);
      await page.waitForFunction(SETTLED);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
