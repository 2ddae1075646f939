import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ACTIVITY_KINDS } from '../../src/config/activityKinds.ts';
import { FONT_CATALOGUE } from '../../src/config/fonts.ts';
import { AssetRoots, assetProblem, budgetChecks, isHttpAddress, pngSize } from './assets.ts';
import { isWarning, onePerFault, schemaErrors, type DescriptionError } from './faults.ts';
import { contrastChecks } from './contrast.ts';
import { headOf, isMp3, PICTURE_PIXELS, pictureOf, whatBytesAre } from './content.ts';
import { checkIcon } from './glyphs.ts';
import { STREAMS_PATH, STREAMS_ROOT } from '../stream-host.mjs';
import { nameFaults } from './names.ts';
import { linkChecks } from './pages.ts';
import { entriesOf, isObject, listOf, nameOf, type Raw } from './raw.ts';
import { Salvage } from './salvage.ts';
import { appDescription, type AppDescription } from './schema.ts';
import { screenChecks } from './screens.ts';
import { didYouMean } from './suggest.ts';


// The runtime's own table of kinds: a kind added there is known here too.
const ROUTE_WORDS: ReadonlyMap<string, readonly string[]> = new Map(Object.entries(ACTIVITY_KINDS).map(([kind, record]) => [kind, record.routeWords]));


export interface Validated {
  /** The description, when it has no error. */
  readonly description?: AppDescription;
  readonly errors: DescriptionError[];
  /** The paths the schema's check took out or stood in for (nothing inside them is reported again). */
  readonly failed: readonly (string | number)[][];
}

/**
 * Every fault of the description, in the order of the file: the forms of its fields (the schema),
 * then what the schema cannot see: references between records, files on disk, fonts and glyphs.
 * The checks below read the raw JSON defensively, so that they still run where the schema failed;
 * the generated names are checked on what parses of it.
 */
export interface CheckOptions {
  /** The folders of the apps this one extends, nearest first: their assets/ and icons/ lie under its own. */
  readonly bases?: readonly string[];
  /** Whether a route is that of an activity the description has but whose own check failed (a link to it is not reported). */
  readonly absent?: (route: string) => boolean;
}

export function validateDescription(raw: unknown, appDir: string, options: CheckOptions = {}): Validated {
  const errors: DescriptionError[] = [];
  const parsed = appDescription.safeParse(raw);
  const salvaged = parsed.success ? { value: parsed.data, failed: [], rawPath: (path: readonly (string | number)[]) => [...path] } : new Salvage(raw).fit(appDescription);
  if (!parsed.success) errors.push(...schemaErrors(parsed.error, raw, appDescription));
  if (isObject(raw)) errors.push(...crossChecks(raw, appDir, options));
  if (salvaged.value) errors.push(...nameFaults(salvaged.value).map((e) => ({ ...e, path: salvaged.rawPath(e.path) })));
  const unique = onePerFault(errors, salvaged.failed);
  const failed = salvaged.failed.map((p) => [...p]);
  return unique.some((e) => !isWarning(e)) || !parsed.success ? { errors: unique, failed } : { description: parsed.data, errors: unique, failed };
}

type Fail = (path: (string | number)[], message: string) => void;

/** What the checks of the sections below share: the raw description, where to report, the ids known. */
interface CheckContext {
  readonly raw: Raw;
  /** The app's folder and those of its bases, own first. */
  readonly dirs: readonly string[];
  readonly assets: AssetRoots;
  readonly fail: Fail;
  readonly warn: Fail;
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
function crossChecks(raw: Raw, appDir: string, options: CheckOptions): DescriptionError[] {
  const errors: DescriptionError[] = [];
  const c: CheckContext = {
    raw,
    dirs: [appDir, ...(options.bases ?? [])].map((d) => resolve(d)),
    assets: new AssetRoots([appDir, ...(options.bases ?? [])].map((d) => resolve(d, 'assets'))),
    fail: (path, message) => errors.push({ path, message }),
    warn: (path, message) => errors.push({ path, message, severity: 'warning' }),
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
  errors.push(...linkChecks(activities, c.byRoute, c.assets, options.absent));
  errors.push(...budgetChecks(c.assets));
  errors.push(...contrastChecks(raw));
  drawerChecks(c);
  iconChecks(c);
  adAppIdChecks(c);
  return errors;
}

const checkAsset = (c: CheckContext, path: (string | number)[], value: unknown, what = 'file') => {
  if (typeof value !== 'string' || value === '') return;
  const located = c.assets.locate(value);
  if ('problem' in located) return c.fail(path, located.problem);
  const file = located.file;
  if (!statSync(file).isFile()) return c.fail(path, `expected a ${what}, found a folder: ${value}`);
  if (what === 'picture') checkPicture(c, path, value, file);
  else if (what === 'sound file') checkSound(c, path, value, file);
};

/** A picture by its bytes: one the app shows, and no bigger than a phone needs. */
function checkPicture(c: CheckContext, path: (string | number)[], name: string, file: string): void {
  const head = headOf(file);
  const picture = pictureOf(head);
  if (!picture) return c.fail(path, `expected a picture (PNG, JPEG or WebP), but the bytes of ${name} are ${whatBytesAre(head)}`);
  const { width, height } = picture;
  if (width !== undefined && height !== undefined && width * height > PICTURE_PIXELS)
    c.warn(
      path,
      `${name} is ${width}×${height} pixels: ${Math.round((width * height * 4) / (1024 * 1024))} MB of a phone's memory once drawn, far more than a screen shows; scale it to at most 2048 pixels on its longer side`,
    );
}

function checkSound(c: CheckContext, path: (string | number)[], name: string, file: string): void {
  const head = headOf(file, 4096);
  if (!isMp3(head)) c.fail(path, `expected an MP3 sound, but the bytes of ${name} are ${whatBytesAre(head)}`);
}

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
    const words = ROUTE_WORDS.get(String(value.kind));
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
      else checkLocalStream(c, where, track.location);
      if (isHttpAddress(track.location) && word === 'audioplayer') fail(at('tracks', t, 'source'), 'expected "assets": a "/audioplayer_" activity holds bundled tracks');
    } else if (track.source === 'assets') {
      if (isHttpAddress(track.location) || !track.location.toLowerCase().endsWith('.mp3'))
        fail(where, `expected an mp3 below the app's assets folder for a bundled track, got "${track.location}"`);
      else checkAsset(c, where, track.location, 'sound file');
      if (word === 'audioplayeronline') fail(at('tracks', t, 'source'), 'expected "network": an "/audioplayeronline_" activity holds streamed tracks');
    }
  });
}

/**
 * A stream of the local stream host is one of the files it serves (streams/ of the repository,
 * under /streams/), and an MP3: otherwise the player fails on it in development and in the tests.
 */
function checkLocalStream(c: CheckContext, path: (string | number)[], location: string): void {
  const host = typeof c.raw.localStreamHost === 'string' && isHttpAddress(c.raw.localStreamHost) ? new URL(c.raw.localStreamHost).origin : undefined;
  const url = new URL(location);
  if (!host || url.origin !== host) return;
  if (!url.pathname.startsWith(STREAMS_PATH))
    return c.fail(path, `the local stream host serves only what is under ${STREAMS_PATH}; expected ${host}${STREAMS_PATH}<a file of streams/>`);
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(STREAMS_PATH.length));
  } catch {
    return c.fail(path, `expected an address of a file in streams/, got "${location}"`);
  }
  if (assetProblem(STREAMS_ROOT, name)) return c.fail(path, `the local stream host serves the files of streams/, and streams/${name} is not one; put the file there or correct the address`);
  checkSound(c, path, `streams/${name}`, join(STREAMS_ROOT, name));
}

/**
 * The ads network's app id, which the Android app declares (the ads cannot start without it): with
 * any ad placement it is there, and of the units' own account.
 */
function adAppIdChecks(c: CheckContext): void {
  const units = [...listOf(c.raw.bannerPlacements), ...listOf(c.raw.interstitialPlacements)].flatMap((p) => (isObject(p) && typeof p.adUnitId === 'string' ? [p.adUnitId] : []));
  if (units.length === 0) return;
  const id = c.raw.adMobAppId;
  if (id === undefined) c.fail(['adMobAppId'], 'expected the ads app id ("ca-app-pub-" + 16 digits + "~" + 10 digits): the app has ad placements, and the Android app cannot start its ads without it');
  else if (typeof id === 'string' && /^ca-app-pub-\d{16}~\d{10}$/.test(id) && units.some((unit) => unit.slice(0, 27) !== id.slice(0, 27)))
    c.fail(['adMobAppId'], "expected the ads app id of the ad units' own account (the 16 digits after \"ca-app-pub-\" differ)");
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
      if (!Object.hasOwn(tiles, ref.placementKey))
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
      if (dashboard && !ROUTE_WORDS.has(String(dashboard.activity.kind))) continue; // its kind is reported already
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

/** The launcher icons: PNG files of the app folder (or a base's), of the sizes written. */
function iconChecks(c: CheckContext): void {
  if (!isObject(c.raw.webApp)) return;
  listOf(c.raw.webApp.icons).forEach((icon, i) => {
    if (!isObject(icon) || typeof icon.src !== 'string') return;
    const src = icon.src;
    const located = new AssetRoots(c.dirs).locate(src);
    if ('problem' in located) return c.fail(['webApp', 'icons', i, 'src'], located.problem.replace('assets folder', 'folder'));
    const size = pngSize(located.file);
    if (!size) c.fail(['webApp', 'icons', i, 'src'], `expected a PNG file: ${src}`);
    else if (typeof icon.sizes === 'string' && icon.sizes !== `${size.width}x${size.height}`)
      c.fail(['webApp', 'icons', i, 'sizes'], `expected "${size.width}x${size.height}", the size of ${src}`);
  });
}
