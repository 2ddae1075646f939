import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { z } from 'zod';
import { ACTIVITY_KINDS } from '../../src/config/activityKinds.ts';
import { FONT_CATALOGUE } from '../../src/config/fonts.ts';
import { MATERIAL_GLYPHS } from '../../src/theme/Icon.tsx';
import { isAppLink, parseAppLink, subPageAsset } from '../../src/webpage/LinkRouter.ts';
import { fontCodePoints } from './fontCodePoints.ts';
import type { SourcePlace } from './jsonc.ts';
import { nameFaults } from './names.ts';
import { appDescription, type AppDescription } from './schema.ts';
import { closest, didYouMean, knownKeysAt, shownValue, valueAt } from './suggest.ts';

/**
 * One fault of a description: where it is (a path of keys and indexes) and what was expected. A
 * warning lets the app generate; an error stops it. A fault in another file than the description
 * (a reading page's link) names that file and the place in it.
 */
export interface DescriptionError {
  readonly path: readonly (string | number)[];
  readonly message: string;
  readonly severity?: 'error' | 'warning';
  readonly file?: string;
  readonly place?: SourcePlace;
  /** A more precise path for the place than `path` (the misspelt key inside the object reported). */
  readonly placePath?: readonly (string | number)[];
  /** For an unknown field: the known one it most likely stands for. */
  readonly meant?: string;
}

export const isWarning = (e: DescriptionError): boolean => e.severity === 'warning';

/**
 * A path as the author reads it: fields by name, list items by index, and an activity by its id
 * where the description has one (`activities[home].title`, not `activities[0].title`).
 */
export function formatPath(path: readonly (string | number)[], raw?: unknown): string {
  let out = '';
  path.forEach((key, i) => {
    if (typeof key === 'number') {
      const id = i === 1 && path[0] === 'activities' ? valueAt(raw, ['activities', key, 'id']) : undefined;
      out += typeof id === 'string' && /^[A-Za-z][A-Za-z0-9]*$/.test(id) ? `[${id}]` : `[${key}]`;
    } else if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(key)}]`;
  });
  return out || '(root)';
}

export function formatError(file: string, error: DescriptionError, raw?: unknown, place?: SourcePlace): string {
  const where = error.file ?? file;
  const at = error.place ?? place;
  const located = at ? `${where}:${at.line}:${at.column}` : where;
  const kind = isWarning(error) ? 'warning: ' : '';
  return error.file ? `${located}: ${kind}${error.message}` : `${located}: ${kind}${formatPath(error.path, raw)}: ${error.message}`;
}

const root = fileURLToPath(new URL('../../', import.meta.url));
const fonts = (path: string) => join(root, 'node_modules', path);

/** The icon fonts the app bundles (see src/theme/fontFaces.css), by configured family name. */
const ICON_FONT_FILES: Readonly<Record<string, string>> = {
  FontAwesome5: fonts('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2'),
  FontAwesome5_Solid: fonts('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'),
  FontAwesome5_Brands: fonts('@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2'),
  MaterialIcons: fonts('material-icons/iconfont/material-icons.woff2'),
};

const codePointCache = new Map<string, Set<number>>();
function glyphsOf(family: string): Set<number> | undefined {
  const file = ICON_FONT_FILES[family];
  if (!file) return undefined;
  let points = codePointCache.get(family);
  if (!points) {
    points = fontCodePoints(file);
    codePointCache.set(family, points);
  }
  return points;
}

type Raw = Record<string, unknown>;
const isObject = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const entriesOf = (value: unknown): [string, unknown][] => (isObject(value) ? Object.entries(value) : []);

// The runtime's own table of kinds: a kind added there is known here too.
const ROUTE_WORDS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(Object.entries(ACTIVITY_KINDS).map(([kind, record]) => [kind, record.routeWords]));


/**
 * Every fault of the description, in the order of the file: the forms of its fields (the schema),
 * then what the schema cannot see: references between records, files on disk, fonts and glyphs.
 * The checks below read the raw JSON defensively, so that they still run where the schema failed.
 */
export function validateDescription(raw: unknown, appDir: string): { description?: AppDescription; errors: DescriptionError[] } {
  const errors: DescriptionError[] = [];
  const parsed = appDescription.safeParse(raw);
  if (!parsed.success) errors.push(...schemaErrors(parsed.error, raw, appDescription));
  if (isObject(raw)) errors.push(...crossChecks(raw, appDir));
  if (parsed.success) errors.push(...nameFaults(parsed.data));
  const unique = onePerFault(errors);
  return unique.some((e) => !isWarning(e)) || !parsed.success ? { errors: unique } : { description: parsed.data, errors: unique };
}

/**
 * One message per fault: a field the schema rejects is not reported again by a later check that
 * reads the same field (or something inside it), and a message is never repeated.
 */
export function onePerFault(errors: readonly DescriptionError[]): DescriptionError[] {
  const key = (path: readonly (string | number)[]) => path.map(String).join('\u0000');
  const seen = new Set<string>();
  const fieldsWithFault = new Set<string>();
  const out: DescriptionError[] = [];
  for (const e of errors) {
    const text = `${e.file ?? ''}\u0001${key(e.path)}\u0001${e.message}`;
    if (seen.has(text)) continue;
    if (!e.file && !isWarning(e) && e.path.some((_, n) => fieldsWithFault.has(key(e.path.slice(0, n + 1))))) continue;
    seen.add(text);
    if (!e.file && !isWarning(e)) fieldsWithFault.add(key(e.path));
    out.push(e);
  }
  return out;
}

export function schemaErrors(error: z.ZodError, raw: unknown, schema: z.ZodType): DescriptionError[] {
  const out: DescriptionError[] = [];
  const visit = (issues: readonly z.core.$ZodIssue[], prefix: readonly PropertyKey[]) => {
    for (const issue of issues) {
      const path = [...prefix, ...issue.path].map((k) => (typeof k === 'number' ? k : String(k)));
      if (issue.code === 'invalid_union' && issue.errors.length > 0 && !('discriminator' in issue && issue.discriminator)) {
        // Report the alternative that came closest instead of "invalid input": one whose value had
        // the right type at all, then the one with the fewest faults.
        const weight = (errors: readonly z.core.$ZodIssue[]) =>
          errors.reduce((sum, e) => sum + (e.code === 'invalid_type' && e.path.length === 0 ? 100 : 1), 0);
        const best = [...issue.errors].sort((a, b) => weight(a) - weight(b))[0]!;
        visit(best, path);
      } else if (issue.code === 'unrecognized_keys') {
        const known = knownKeysAt(schema, raw, path);
        for (const key of issue.keys) {
          const near = closest(key, known);
          out.push({ path, placePath: [...path, key], message: `unknown field ${JSON.stringify(key)}${near ? ` (did you mean "${near}"?)` : ''}`, ...(near ? { meant: near } : {}) });
        }
      } else out.push({ path, message: messageOf(issue, raw, path) });
    }
  };
  visit(error.issues, []);
  // A misspelt field reads as two faults (an unknown field, a missing one); say it once, as the slip.
  const meant = new Set(out.flatMap((e) => (e.meant ? [[...e.path, e.meant].map(String).join('\u0000')] : [])));
  return out.filter((e) => !(e.message.startsWith('missing;') && meant.has(e.path.map(String).join('\u0000'))));
}

function messageOf(issue: z.core.$ZodIssue, raw: unknown, path: readonly (string | number)[]): string {
  const found = valueAt(raw, path);
  switch (issue.code) {
    case 'invalid_type':
      if (found === undefined) return `missing; expected ${issue.expected}`;
      return issue.message.startsWith('Invalid input') ? `expected ${issue.expected}, found ${shownValue(found)}` : issue.message;
    case 'invalid_value': {
      const options = issue.values.map((v) => JSON.stringify(v));
      const near = typeof found === 'string' ? closest(found, issue.values.filter((v): v is string => typeof v === 'string')) : undefined;
      return `expected ${options.join(' or ')}, found ${shownValue(found)}${near ? `; did you mean "${near}"?` : ''}`;
    }
    case 'too_big':
    case 'too_small':
      if (/^Too (big|small)/.test(issue.message)) {
        const bound = issue.code === 'too_big' ? issue.maximum : issue.minimum;
        const what = issue.origin === 'array' ? 'items' : issue.origin === 'string' ? 'characters' : '';
        const side = issue.code === 'too_big' ? 'at most' : 'at least';
        return `expected ${side} ${String(bound)}${what ? ` ${what}` : ''}, found ${shownValue(found)}`;
      }
      return typeof found === 'object' ? issue.message : `${issue.message}, found ${shownValue(found)}`;
    case 'invalid_union': {
      const { discriminator, options } = issue as { discriminator?: string; options?: unknown[] };
      return discriminator && options
        ? `expected "${discriminator}" to be ${options.map((o) => JSON.stringify(o)).join(' or ')}`
        : issue.message;
    }
    default:
      return found !== undefined && typeof found !== 'object' && issue.message.startsWith('expected') ? `${issue.message}, found ${shownValue(found)}` : issue.message;
  }
}

type Fail = (path: (string | number)[], message: string) => void;

/** What the checks of the sections below share: the raw description, where to report, the ids known. */
interface CheckContext {
  readonly raw: Raw;
  readonly appDir: string;
  readonly assetsDir: string;
  readonly fail: Fail;
  readonly palettes: ReadonlySet<string>;
  readonly namedStyles: ReadonlySet<string>;
  readonly themes: ReadonlySet<string>;
  /** The activities by route (the first of two with one route), filled by the activity checks. */
  readonly byRoute: Map<string, { index: number; activity: Raw }>;
  /** The activities' ids, each with the index of the first that has it. */
  readonly ids: Map<string, number>;
}

/**
 * What the schema cannot see, section by section: the looks, the activities, the tiles and their
 * references, the first screen, the screens as a whole, the reading pages' links, the size of the
 * bundle, the drawer and the web app's icons.
 */
function crossChecks(raw: Raw, appDir: string): DescriptionError[] {
  const errors: DescriptionError[] = [];
  const c: CheckContext = {
    raw,
    appDir,
    assetsDir: resolve(appDir, 'assets'),
    fail: (path, message) => errors.push({ path, message }),
    palettes: new Set(entriesOf(raw.palettes).map(([id]) => id)),
    namedStyles: new Set(entriesOf(raw.textStyles).map(([id]) => id)),
    themes: new Set(entriesOf(raw.themes).map(([id]) => id)),
    byRoute: new Map(),
    ids: new Map(),
  };
  lookChecks(c);
  const activities = listOf(raw.activities);
  activities.forEach((value, index) => {
    if (isObject(value)) activityChecks(c, value, index);
  });
  tileRefChecks(c, activities);
  placedTileChecks(c, activities);
  if (typeof raw.initialRoute === 'string' && !c.byRoute.has(raw.initialRoute))
    c.fail(['initialRoute'], `unknown route "${raw.initialRoute}"; no activity has it${didYouMean(raw.initialRoute, c.byRoute.keys())}`);
  errors.push(...screenChecks(raw, c.byRoute));
  errors.push(...linkChecks(activities, c.byRoute, c.assetsDir));
  errors.push(...budgetChecks(c.assetsDir));
  drawerChecks(c);
  iconChecks(c);
  return errors;
}

const checkAsset = (c: CheckContext, path: (string | number)[], value: unknown, what = 'file') => {
  if (typeof value !== 'string' || value === '') return;
  const problem = assetProblem(c.assetsDir, value);
  if (problem) c.fail(path, problem);
  else if (!statSync(join(c.assetsDir, value)).isFile()) c.fail(path, `expected a ${what}, found a folder: ${value}`);
};

const checkFamily = (c: CheckContext, path: (string | number)[], value: unknown) => {
  if (typeof value === 'string' && !FONT_CATALOGUE.has(value))
    c.fail(path, `unknown font family "${value}"; expected one of ${[...FONT_CATALOGUE.keys()].map((f) => `"${f}"`).join(', ')}`);
};

const checkPalette = (c: CheckContext, path: (string | number)[], value: unknown) => {
  if (typeof value === 'string' && !c.palettes.has(value)) c.fail(path, `unknown palette "${value}"; expected an id of \`palettes\`${didYouMean(value, c.palettes)}`);
};

const checkStyleUse = (c: CheckContext, path: (string | number)[], value: unknown) => {
  if (typeof value === 'string') {
    if (!c.namedStyles.has(value)) c.fail(path, `unknown text style "${value}"; expected an id of \`textStyles\`${didYouMean(value, c.namedStyles)}`);
  } else if (isObject(value)) checkFamily(c, [...path, 'fontFamily'], value.fontFamily);
};

/** Text styles, the app theme and the activity themes: their fonts and palettes. */
function lookChecks(c: CheckContext): void {
  const { raw } = c;
  for (const [id, style] of entriesOf(raw.textStyles)) if (isObject(style)) checkFamily(c, ['textStyles', id, 'fontFamily'], style.fontFamily);
  if (isObject(raw.theme)) {
    checkPalette(c, ['theme', 'palette'], raw.theme.palette);
    checkFamily(c, ['theme', 'appBarTitleFamily'], raw.theme.appBarTitleFamily);
  }
  for (const [id, theme] of entriesOf(raw.themes)) {
    if (!isObject(theme)) continue;
    checkPalette(c, ['themes', id, 'palette'], theme.palette);
    if (isObject(theme.titleStyle)) checkFamily(c, ['themes', id, 'titleStyle', 'fontFamily'], theme.titleStyle.fontFamily);
  }
}

/** One activity: unique route and id, the route word matching the kind, references, assets, glyphs. */
function activityChecks(c: CheckContext, value: Raw, index: number): void {
  const { fail } = c;
  const at = (...rest: (string | number)[]) => ['activities', index, ...rest];
  const route = value.route;
  if (typeof route === 'string') {
    const first = c.byRoute.get(route);
    if (first) fail(at('route'), `duplicate route "${route}"; ${nameOf(first.activity, first.index)} has it already`);
    else c.byRoute.set(route, { index, activity: value });
    const words = ROUTE_WORDS[String(value.kind)];
    if (words) {
      const word = /^\/([a-z]+)_/.exec(route)?.[1];
      if (value.kind === 'about' ? route !== '/about' : !word || !words.includes(word))
        fail(at('route'), value.kind === 'about' ? 'expected "/about" for the about activity' : `expected a route starting "/${words.join('_" or "/')}_" for a ${String(value.kind)} activity`);
    }
  }
  if (typeof value.id === 'string') {
    const first = c.ids.get(value.id);
    if (first !== undefined) fail(at('id'), `duplicate id "${value.id}"; activities[${first}] has it already`);
    else c.ids.set(value.id, index);
  }
  if (typeof value.theme === 'string' && !c.themes.has(value.theme))
    fail(at('theme'), `unknown theme "${value.theme}"; expected an id of \`themes\`${didYouMean(value.theme, c.themes)}`);
  checkAsset(c, at('backgroundImage'), value.backgroundImage, 'picture');
  checkIcon(at('icon'), value.icon, fail);
  for (const [key, tile] of entriesOf(value.tiles)) {
    if (!isObject(tile)) continue;
    checkAsset(c, at('tiles', key, 'picture'), tile.picture, 'picture');
    checkStyleUse(c, at('tiles', key, 'titleStyle'), tile.titleStyle);
    checkStyleUse(c, at('tiles', key, 'subtitleStyle'), tile.subtitleStyle);
  }
  if (value.kind === 'webPage') documentChecks(c, value, at);
  if (value.kind === 'audioPlayer') trackChecks(c, value, at);
  networkChecks(c, value, at);
}

/** A reading page's document: below downloaded_assets/, where the reading view opens pages in place. */
function documentChecks(c: CheckContext, value: Raw, at: (...rest: (string | number)[]) => (string | number)[]): void {
  if (typeof value.document === 'string' && !value.document.startsWith('downloaded_assets/')) {
    const moved = value.document.replace(/^\/+/, '');
    c.fail(at('document'), `a reading page opens only from the assets folder's downloaded_assets/; move the file to assets/downloaded_assets/${moved} and write "downloaded_assets/${moved}"`);
  } else checkAsset(c, at('document'), value.document, 'document');
}

/** A player's tracks: streams by http(s) address, bundled files as mp3s of the assets; one kind per route word. */
function trackChecks(c: CheckContext, value: Raw, at: (...rest: (string | number)[]) => (string | number)[]): void {
  const { fail } = c;
  const word = typeof value.route === 'string' ? /^\/([a-z]+)_/.exec(value.route)?.[1] : undefined;
  listOf(value.tracks).forEach((track, t) => {
    if (!isObject(track) || typeof track.location !== 'string') return;
    const where = at('tracks', t, 'location');
    if (track.source === 'network') {
      if (!isHttpAddress(track.location)) fail(where, `expected an http(s) address for a network track, got "${track.location}"`);
      else if (word === 'audioplayer') fail(at('tracks', t, 'source'), 'expected "assets": a "/audioplayer_" activity holds bundled tracks');
    } else if (track.source === 'assets') {
      if (isHttpAddress(track.location) || !track.location.toLowerCase().endsWith('.mp3'))
        fail(where, `expected an mp3 below the app's assets folder for a bundled track, got "${track.location}"`);
      else checkAsset(c, where, track.location, 'sound file');
      if (word === 'audioplayeronline') fail(at('tracks', t, 'source'), 'expected "network": an "/audioplayeronline_" activity holds streamed tracks');
    }
  });
}

/** Every ad network an activity allows has a placement. */
function networkChecks(c: CheckContext, value: Raw, at: (...rest: (string | number)[]) => (string | number)[]): void {
  const networks = (key: string, placements: unknown, kind: string) => {
    const offered = new Set(listOf(placements).map((p) => (isObject(p) ? p.networkKey : undefined)));
    listOf(value[key]).forEach((network, n) => {
      if (typeof network === 'string' && !offered.has(network))
        c.fail(at(key, n), `${kind} network "${network}" has no placement; add one to \`${kind}Placements\` or remove the network`);
    });
  };
  networks('interstitialNetworks', c.raw.interstitialPlacements, 'interstitial');
  networks('bannerNetworks', c.raw.bannerPlacements, 'banner');
}

/** Tile references: the route must name an activity and that activity must hold the tile. */
function tileRefChecks(c: CheckContext, activities: readonly unknown[]): void {
  activities.forEach((value, index) => {
    if (!isObject(value) || value.kind !== 'dashboard') return;
    listOf(value.tileRefs).forEach((ref, r) => {
      if (!isObject(ref) || typeof ref.route !== 'string' || typeof ref.placementKey !== 'string') return;
      const target = c.byRoute.get(ref.route);
      if (!target) return c.fail(['activities', index, 'tileRefs', r, 'route'], `unknown route "${ref.route}"; no activity has it${didYouMean(ref.route, c.byRoute.keys())}`);
      const tiles = isObject(target.activity.tiles) ? target.activity.tiles : {};
      if (!(ref.placementKey in tiles))
        c.fail(
          ['activities', index, 'tileRefs', r, 'placementKey'],
          `tile key "${ref.placementKey}" is missing in the tiles of ${nameOf(target.activity, target.index)} (the activity of "${ref.route}")`,
        );
    });
  });
}

/** Tiles placed under a dashboard's route that the dashboard never shows are a fault, not dead data. */
function placedTileChecks(c: CheckContext, activities: readonly unknown[]): void {
  activities.forEach((value, index) => {
    if (!isObject(value)) return;
    for (const [key] of entriesOf(value.tiles)) {
      if (!key.startsWith('/')) continue;
      const dashboard = c.byRoute.get(key);
      if (dashboard && !(String(dashboard.activity.kind) in ROUTE_WORDS)) continue; // its kind is reported already
      if (!dashboard || dashboard.activity.kind !== 'dashboard') {
        c.fail(['activities', index, 'tiles', key], `tile key "${key}" names no dashboard`);
        continue;
      }
      const shown = listOf(dashboard.activity.tileRefs).some((ref) => isObject(ref) && ref.route === value.route && ref.placementKey === key);
      if (!shown) c.fail(['activities', index, 'tiles', key], `the dashboard "${key}" has no tile reference to this activity under this key`);
    }
  });
}

/** The drawer's palette, header picture, styles and entries. */
function drawerChecks(c: CheckContext): void {
  if (!isObject(c.raw.drawer)) return;
  const drawer = c.raw.drawer;
  checkPalette(c, ['drawer', 'palette'], drawer.palette);
  checkAsset(c, ['drawer', 'headerImage'], drawer.headerImage, 'picture');
  for (const [slot, style] of entriesOf(drawer.textStyles)) checkStyleUse(c, ['drawer', 'textStyles', slot], style);
  listOf(drawer.entries).forEach((entry, e) => {
    if (isObject(entry) && typeof entry.route === 'string' && !c.byRoute.has(entry.route))
      c.fail(['drawer', 'entries', e, 'route'], `unknown route "${entry.route}"; no activity has it${didYouMean(entry.route, c.byRoute.keys())}`);
  });
}

/** The launcher icons: PNG files of the app folder, of the sizes written. */
function iconChecks(c: CheckContext): void {
  if (!isObject(c.raw.webApp)) return;
  listOf(c.raw.webApp.icons).forEach((icon, i) => {
    if (!isObject(icon) || typeof icon.src !== 'string') return;
    const src = icon.src;
    const problem = assetProblem(resolve(c.appDir), src);
    if (problem) return c.fail(['webApp', 'icons', i, 'src'], problem.replace('assets folder', 'folder'));
    const size = pngSize(join(c.appDir, src));
    if (!size) c.fail(['webApp', 'icons', i, 'src'], `expected a PNG file: ${src}`);
    else if (typeof icon.sizes === 'string' && icon.sizes !== `${size.width}x${size.height}`)
      c.fail(['webApp', 'icons', i, 'sizes'], `expected "${size.width}x${size.height}", the size of ${src}`);
  });
}

type Fault = DescriptionError;
const KIND_NAMES: Readonly<Record<string, string>> = { webPage: 'a reading page', audioPlayer: 'a player', about: 'the about page' };

/** An activity as a message names it: by its id, else by its place in the list. */
const nameOf = (activity: Raw, index: number) => (typeof activity.id === 'string' ? `"${activity.id}"` : `activities[${index}]`);
type Routes = ReadonlyMap<string, { index: number; activity: Raw }>;
const idOf = (byRoute: Routes, route: string): string => {
  const id = byRoute.get(route)?.activity.id;
  return typeof id === 'string' ? id : route;
};

/**
 * What forms well but makes a poor or broken screen: a start screen one cannot leave, a tile shown
 * twice, dashboards that show themselves or each other in a circle, a drawer that repeats its own
 * About row.
 */
function screenChecks(raw: Raw, byRoute: Routes): Fault[] {
  const out: Fault[] = [];
  const error = (path: (string | number)[], message: string) => out.push({ path, message });
  const warn = (path: (string | number)[], message: string) => out.push({ path, message, severity: 'warning' });

  const start = typeof raw.initialRoute === 'string' ? byRoute.get(raw.initialRoute)?.activity : undefined;
  if (start) {
    if (start.navigationMode === 'backButton')
      error(['initialRoute'], 'the first screen would show a back button with nowhere to go back to; start on a dashboard whose navigationMode is "none" or "drawer"');
    else if (start.kind !== 'dashboard' && start.navigationMode !== 'drawer')
      warn(['initialRoute'], `the first screen is ${KIND_NAMES[String(start.kind)] ?? 'a page'} with no drawer and no back: the user can reach no other screen; start on a dashboard`);
  }

  const dashboards = [...byRoute.values()].filter((r) => r.activity.kind === 'dashboard');
  const shows = new Map<string, string[]>();
  for (const { index, activity } of dashboards) {
    const refs = listOf(activity.tileRefs);
    if (refs.length === 0) warn(['activities', index, 'tileRefs'], 'a dashboard with no tiles shows an empty page');
    const seen = new Set<string>();
    refs.forEach((ref, r) => {
      if (!isObject(ref) || typeof ref.route !== 'string') return;
      if (ref.route === activity.route) error(['activities', index, 'tileRefs', r, 'route'], 'a dashboard cannot show a tile of itself: tapping it would open the same page again');
      const key = `${ref.route}\u0000${String(ref.placementKey)}`;
      if (seen.has(key)) error(['activities', index, 'tileRefs', r], `the tile of "${idOf(byRoute, ref.route)}" is shown a second time on this dashboard`);
      seen.add(key);
      if (byRoute.get(ref.route)?.activity.kind === 'dashboard' && ref.route !== activity.route)
        shows.set(String(activity.route), [...(shows.get(String(activity.route)) ?? []), ref.route]);
    });
  }
  // Dashboards that lead back to themselves: every lap adds screens to the back stack.
  const reported = new Set<string>();
  const walk = (route: string, trail: string[]) => {
    for (const next of shows.get(route) ?? []) {
      const at = trail.indexOf(next);
      if (at >= 0) {
        const cycle = [...trail.slice(at), next];
        const key = [...cycle.slice(0, -1)].sort().join(' ');
        if (!reported.has(key)) {
          reported.add(key);
          const first = byRoute.get(next)!;
          const name = (r: string) => idOf(byRoute, r);
          warn(['activities', first.index, 'tileRefs'], `dashboards lead round in a circle (${cycle.map(name).join(' → ')}): every lap adds pages to the way back`);
        }
      } else walk(next, [...trail, next]);
    }
  };
  for (const { activity } of dashboards) walk(String(activity.route), [String(activity.route)]);

  if (isObject(raw.drawer)) {
    const seen = new Set<string>();
    listOf(raw.drawer.entries).forEach((entry, e) => {
      if (!isObject(entry) || typeof entry.route !== 'string') return;
      if (byRoute.get(entry.route)?.activity.kind === 'about')
        error(['drawer', 'entries', e, 'route'], 'the drawer ends with its own About row; an entry for the about page would show it twice');
      else if (seen.has(entry.route)) warn(['drawer', 'entries', e, 'route'], `"${entry.route}" is in the drawer twice`);
      seen.add(entry.route);
    });
  }
  return out;
}

/** Bundled files past these sizes make every install download them into its offline copy. */
export const FILE_BUDGET = 5 * 1024 * 1024;
export const TOTAL_BUDGET = 25 * 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function budgetChecks(assetsDir: string): Fault[] {
  const out: Fault[] = [];
  let total = 0;
  const visit = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.isFile()) {
        const size = statSync(full).size;
        total += size;
        if (size > FILE_BUDGET)
          out.push({
            path: [],
            file: `assets/${relative(assetsDir, full).split(sep).join('/')}`,
            severity: 'warning',
            message: `${megabytes(size)}: every install downloads this file into its offline copy; keep bundled files under ${megabytes(FILE_BUDGET)} (a long recording plays as well as a network track)`,
          });
      }
    }
  };
  visit(assetsDir);
  if (total > TOTAL_BUDGET)
    out.push({ path: [], file: 'assets', severity: 'warning', message: `the bundled files come to ${megabytes(total)}, more than ${megabytes(TOTAL_BUDGET)}; every install downloads all of them` });
  return out;
}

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
function linkChecks(activities: unknown[], byRoute: Routes, assetsDir: string): Fault[] {
  const out: Fault[] = [];
  // The documents, and every page their links open (beside them, or as an app link's sub-page).
  const pages: string[] = [];
  const queued = new Set<string>();
  const queue = (asset: string) => {
    if (queued.has(asset) || !/\.html?$/i.test(asset) || assetProblem(assetsDir, asset)) return;
    queued.add(asset);
    pages.push(asset);
  };
  for (const value of activities)
    if (isObject(value) && value.kind === 'webPage' && typeof value.document === 'string') queue(value.document);
  const routes = [...byRoute.keys()];
  for (let p = 0; p < pages.length; p++) {
    const page = pages[p]!;
    const html = readFileSync(join(assetsDir, page), 'utf8');
    const file = `assets/${page}`;
    const fault = (offset: number, message: string) => out.push({ path: [], file, place: placeIn(html, offset), message });
    for (const { url, offset } of linksIn(html)) {
      if (isAppLink(url)) {
        const scheme = url.slice(0, url.indexOf('://') + 3);
        const rest = url.slice(scheme.length);
        if (rest.startsWith('/')) {
          fault(offset, `app link "${url}" has a "/" after "${scheme}" and opens nothing; write "${scheme}${rest.replace(/^\/+/, '')}"`);
          continue;
        }
        const link = parseAppLink(url);
        const target = byRoute.get(link.route);
        if (!target) {
          const near = closest(link.route, routes);
          fault(offset, `app link "${url}" names no activity (no route "${link.route}")${near ? `; did you mean "${scheme}${near.slice(1)}"?` : ''}`);
        } else if (link.subPath !== '' && target.activity.kind === 'webPage') {
          const asset = subPageAsset(link);
          if (assetProblem(assetsDir, asset)) fault(offset, `app link "${url}" opens ${asset}, which is not in the app's assets folder`);
          else queue(asset);
        }
        continue;
      }
      const bare = url.split(/[?#]/)[0]!;
      if (bare === '' || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/') || url.startsWith('#')) continue;
      let decoded: string;
      try {
        decoded = decodeURIComponent(bare);
      } catch {
        fault(offset, `link "${url}" is not a valid address`);
        continue;
      }
      const asset = posix.normalize(posix.join(posix.dirname(page), decoded));
      if (asset.startsWith('..') || !existsSync(join(assetsDir, asset)))
        fault(offset, `link "${url}" names no file beside the page (looked for assets/${asset})`);
      else if (/\.html?$/i.test(asset) && !asset.startsWith('downloaded_assets/'))
        fault(offset, `link "${url}" leads to a page outside downloaded_assets/, which the reading view does not open`);
      else queue(asset);
    }
  }
  return out;
}

function checkIcon(path: (string | number)[], icon: unknown, fail: (path: (string | number)[], message: string) => void) {
  if (!isObject(icon) || typeof icon.codePoint !== 'string' || typeof icon.fontFamily !== 'string') return;
  if (!/^0x[0-9A-Fa-f]{1,6}$/.test(icon.codePoint)) return;
  const glyphs = glyphsOf(icon.fontFamily);
  if (!glyphs) return;
  const configured = Number.parseInt(icon.codePoint, 16);
  const drawn = icon.fontFamily === 'MaterialIcons' ? (MATERIAL_GLYPHS.get(configured) ?? configured) : configured;
  if (!glyphs.has(drawn)) fail([...path, 'codePoint'], `the bundled icon font of ${icon.fontFamily} has no glyph at ${icon.codePoint}`);
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** Why an asset path is not a file inside `base`, or undefined when it is. */
export function assetProblem(base: string, path: string): string | undefined {
  if (isAbsolute(path) || path.includes('\\') || /^[a-z]+:/i.test(path)) return `expected a relative path below the app's assets folder, got "${path}"`;
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '' || /%2e|%2f|%5c/i.test(s)))
    return `"${path}" climbs out of the app's assets folder or has empty segments`;
  const full = resolve(base, path);
  if (!existsSync(full)) return `no such file in the app's assets folder: ${path}`;
  const real = realpathSync(full);
  const realBase = realpathSync(base);
  const rel = relative(realBase, real);
  if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep)[0] === '..') return `"${path}" climbs out of the app's assets folder (through a link)`;
  return undefined;
}

function pngSize(file: string): { width: number; height: number } | undefined {
  const head = readFileSync(file).subarray(0, 24);
  if (head.length < 24 || head.readUInt32BE(0) !== 0x89504e47) return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
