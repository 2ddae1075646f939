import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { isAppLink, parseAppLink, subPageAsset } from '../../src/webpage/LinkRouter.ts';
import type { AssetRoots } from './assets.ts';
import type { DescriptionError as Fault } from './faults.ts';
import type { SourcePlace } from './jsonc.ts';
import { isObject, type Routes } from './raw.ts';
import { closest } from './suggest.ts';

/**
 * Links written in an HTML document: attribute values, and app links inside scripts. A link kept
 * dead on purpose (a page that shows what a broken link does) carries `data-dead-link` on its tag.
 */
function linksIn(html: string): { url: string; offset: number }[] {
  const out: { url: string; offset: number }[] = [];
  for (const m of html.matchAll(/\b(?:href|src)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const url = m[1] ?? m[2] ?? '';
    const tag = html.slice(html.lastIndexOf('<', m.index), html.indexOf('>', m.index));
    if (/\sdata-dead-link\b/.test(tag)) continue;
    out.push({ url, offset: m.index + m[0].indexOf(url, m[0].indexOf('=')) });
  }
  for (const script of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = script[1] ?? '';
    const start = script.index + script[0].indexOf(body);
    for (const m of body.matchAll(/velmora[vV]3:\/\/[^"'\s<>`)]*/g)) out.push({ url: m[0], offset: start + m.index });
  }
  return out.sort((a, b) => a.offset - b.offset);
}

function placeIn(text: string, offset: number): SourcePlace {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

/**
 * Every link of every reading page, against the routes and the files: an app link must name an
 * activity (and a sub-page that exists), a relative link a file beside the page.
 */
export function linkChecks(activities: unknown[], byRoute: Routes, assets: AssetRoots, absent: (route: string) => boolean = () => false): Fault[] {
  const out: Fault[] = [];
  // The documents, and every page their links open (beside them, or as an app link's sub-page).
  const pages: string[] = [];
  const queued = new Set<string>();
  const queue = (asset: string) => {
    if (queued.has(asset) || !/\.html?$/i.test(asset) || assets.problem(asset)) return;
    queued.add(asset);
    pages.push(asset);
  };
  for (const value of activities)
    if (isObject(value) && value.kind === 'webPage' && typeof value.document === 'string') queue(value.document);
  const c: PageContext = { byRoute, routes: [...byRoute.keys()], assets, absent, queue };
  for (let p = 0; p < pages.length; p++) {
    const page = pages[p]!;
    const located = assets.locate(page);
    if ('problem' in located) continue;
    const html = readFileSync(located.file, 'utf8');
    const fault = (offset: number, message: string) => out.push({ path: [], file: located.file, place: placeIn(html, offset), message });
    for (const { url, offset } of linksIn(html)) {
      const problem = isAppLink(url) ? appLinkProblem(c, url) : relativeLinkProblem(c, page, url);
      if (problem) fault(offset, problem);
    }
  }
  return out;
}

interface PageContext {
  readonly byRoute: Routes;
  readonly routes: readonly string[];
  readonly assets: AssetRoots;
  readonly absent: (route: string) => boolean;
  /** Checks a page a link opens as well. */
  readonly queue: (asset: string) => void;
}

/** An app link names an activity, and for a reading page's sub-page, a file of the assets. */
function appLinkProblem(c: PageContext, url: string): string | undefined {
  const scheme = url.slice(0, url.indexOf('://') + 3);
  const rest = url.slice(scheme.length);
  if (rest.startsWith('/')) return `app link "${url}" has a "/" after "${scheme}" and opens nothing; write "${scheme}${rest.replace(/^\/+/, '')}"`;
  const link = parseAppLink(url);
  const target = c.byRoute.get(link.route);
  if (!target) {
    if (c.absent(link.route)) return undefined; // its activity's own fault is reported
    const near = closest(link.route, c.routes);
    return `app link "${url}" names no activity (no route "${link.route}")${near ? `; did you mean "${scheme}${near.slice(1)}"?` : ''}`;
  }
  if (link.subPath !== '' && target.activity.kind === 'webPage') {
    const asset = subPageAsset(link);
    if (c.assets.problem(asset)) return `app link "${url}" opens ${asset}, which is not in the app's assets folder`;
    c.queue(asset);
  }
  return undefined;
}

/** A relative link names a file beside the page; a page it opens lies where the reading view opens pages. */
function relativeLinkProblem(c: PageContext, page: string, url: string): string | undefined {
  const bare = url.split(/[?#]/)[0]!;
  if (bare === '' || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/') || url.startsWith('#')) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    return `link "${url}" is not a valid address`;
  }
  const asset = posix.normalize(posix.join(posix.dirname(page), decoded));
  if (asset.startsWith('..') || !c.assets.has(asset)) return `link "${url}" names no file beside the page (looked for assets/${asset})`;
  if (/\.html?$/i.test(asset) && !asset.startsWith('downloaded_assets/')) return `link "${url}" leads to a page outside downloaded_assets/, which the reading view does not open`;
  c.queue(asset);
  return undefined;
}
