import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { z } from 'zod';
import { FONT_CATALOGUE } from '../../src/config/fonts.ts';
import { MATERIAL_GLYPHS } from '../../src/theme/Icon.tsx';
import { fontCodePoints } from './fontCodePoints.ts';
import { appDescription, type AppDescription } from './schema.ts';

/** One fault of a description: where it is (a path of keys and indexes) and what was expected. */
export interface DescriptionError {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

export function formatPath(path: readonly (string | number)[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(key)}]`;
  }
  return out || '(root)';
}

export function formatError(file: string, error: DescriptionError): string {
  return `${file}: ${formatPath(error.path)}: ${error.message}`;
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

const ROUTE_WORDS: Readonly<Record<string, readonly string[]>> = {
  dashboard: ['dashboard'],
  audioPlayer: ['audioplayer', 'audioplayeronline'],
  webPage: ['custompage'],
  about: [],
};

/**
 * Every fault of the description, in the order of the file: the forms of its fields (the schema),
 * then what the schema cannot see: references between records, files on disk, fonts and glyphs.
 * The checks below read the raw JSON defensively, so that they still run where the schema failed.
 */
export function validateDescription(raw: unknown, appDir: string): { description?: AppDescription; errors: DescriptionError[] } {
  const errors: DescriptionError[] = [];
  const parsed = appDescription.safeParse(raw);
  if (!parsed.success) errors.push(...schemaErrors(parsed.error));
  if (isObject(raw)) errors.push(...crossChecks(raw, appDir));
  const seen = new Set<string>();
  const unique = errors.filter((e) => {
    const key = `${formatPath(e.path)}\u0000${e.message}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return unique.length === 0 && parsed.success ? { description: parsed.data, errors: [] } : { errors: unique };
}

function schemaErrors(error: z.ZodError): DescriptionError[] {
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
      } else out.push({ path, message: messageOf(issue) });
    }
  };
  visit(error.issues, []);
  return out;
}

function messageOf(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'unrecognized_keys':
      return `unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => JSON.stringify(k)).join(', ')}`;
    case 'invalid_type':
      if (issue.message.endsWith('received undefined')) return `missing; expected ${issue.expected}`;
      return issue.message.startsWith('Invalid input') ? `expected ${issue.expected}` : issue.message;
    case 'invalid_value':
      return `expected ${issue.values.map((v) => JSON.stringify(v)).join(' or ')}`;
    case 'invalid_union': {
      const { discriminator, options } = issue as { discriminator?: string; options?: unknown[] };
      return discriminator && options
        ? `expected "${discriminator}" to be ${options.map((o) => JSON.stringify(o)).join(' or ')}`
        : issue.message;
    }
    default:
      return issue.message;
  }
}

function crossChecks(raw: Raw, appDir: string): DescriptionError[] {
  const errors: DescriptionError[] = [];
  const fail = (path: (string | number)[], message: string) => errors.push({ path, message });
  const assetsDir = resolve(appDir, 'assets');

  const checkAsset = (path: (string | number)[], value: unknown, what = 'file') => {
    if (typeof value !== 'string' || value === '') return;
    const problem = assetProblem(assetsDir, value);
    if (problem) fail(path, problem);
    else if (!statSync(join(assetsDir, value)).isFile()) fail(path, `expected a ${what}, found a folder: ${value}`);
  };
  const checkFamily = (path: (string | number)[], value: unknown) => {
    if (typeof value === 'string' && !FONT_CATALOGUE.has(value))
      fail(path, `unknown font family "${value}"; expected one of ${[...FONT_CATALOGUE.keys()].map((f) => `"${f}"`).join(', ')}`);
  };
  const palettes = new Set(entriesOf(raw.palettes).map(([id]) => id));
  const namedStyles = new Set(entriesOf(raw.textStyles).map(([id]) => id));
  const themes = new Set(entriesOf(raw.themes).map(([id]) => id));
  const checkPalette = (path: (string | number)[], value: unknown) => {
    if (typeof value === 'string' && !palettes.has(value)) fail(path, `unknown palette "${value}"; expected an id of \`palettes\``);
  };
  const checkStyleUse = (path: (string | number)[], value: unknown) => {
    if (typeof value === 'string') {
      if (!namedStyles.has(value)) fail(path, `unknown text style "${value}"; expected an id of \`textStyles\``);
    } else if (isObject(value)) checkFamily([...path, 'fontFamily'], value.fontFamily);
  };

  for (const [id, style] of entriesOf(raw.textStyles)) if (isObject(style)) checkFamily(['textStyles', id, 'fontFamily'], style.fontFamily);
  if (isObject(raw.theme)) {
    checkPalette(['theme', 'palette'], raw.theme.palette);
    checkFamily(['theme', 'appBarTitleFamily'], raw.theme.appBarTitleFamily);
  }
  for (const [id, theme] of entriesOf(raw.themes)) {
    if (!isObject(theme)) continue;
    checkPalette(['themes', id, 'palette'], theme.palette);
    if (isObject(theme.titleStyle)) checkFamily(['themes', id, 'titleStyle', 'fontFamily'], theme.titleStyle.fontFamily);
  }

  // Activities: unique routes and ids, route word matching the kind, references, assets, glyphs.
  const activities = listOf(raw.activities);
  const byRoute = new Map<string, { index: number; activity: Raw }>();
  const ids = new Map<string, number>();
  activities.forEach((value, index) => {
    if (!isObject(value)) return;
    const at = (...rest: (string | number)[]) => ['activities', index, ...rest];
    const route = value.route;
    if (typeof route === 'string') {
      const first = byRoute.get(route);
      if (first) fail(at('route'), `duplicate route "${route}"; activities[${first.index}] has it already`);
      else byRoute.set(route, { index, activity: value });
      const words = ROUTE_WORDS[String(value.kind)];
      if (words) {
        const word = /^\/([a-z]+)_/.exec(route)?.[1];
        if (value.kind === 'about' ? route !== '/about' : !word || !words.includes(word))
          fail(at('route'), value.kind === 'about' ? 'expected "/about" for the about activity' : `expected a route starting "/${words.join('_" or "/')}_" for a ${String(value.kind)} activity`);
      }
    }
    if (typeof value.id === 'string') {
      const first = ids.get(value.id);
      if (first !== undefined) fail(at('id'), `duplicate id "${value.id}"; activities[${first}] has it already`);
      else ids.set(value.id, index);
    }
    if (typeof value.theme === 'string' && !themes.has(value.theme)) fail(at('theme'), `unknown theme "${value.theme}"; expected an id of \`themes\``);
    checkAsset(at('backgroundImage'), value.backgroundImage, 'picture');
    checkIcon(at('icon'), value.icon, fail);
    for (const [key, tile] of entriesOf(value.tiles)) {
      if (!isObject(tile)) continue;
      checkAsset(at('tiles', key, 'picture'), tile.picture, 'picture');
      checkStyleUse(at('tiles', key, 'titleStyle'), tile.titleStyle);
      checkStyleUse(at('tiles', key, 'subtitleStyle'), tile.subtitleStyle);
    }
    if (value.kind === 'webPage') checkAsset(at('document'), value.document, 'document');
    if (value.kind === 'audioPlayer') {
      const word = typeof route === 'string' ? /^\/([a-z]+)_/.exec(route)?.[1] : undefined;
      listOf(value.tracks).forEach((track, t) => {
        if (!isObject(track) || typeof track.location !== 'string') return;
        const where = at('tracks', t, 'location');
        if (track.source === 'network') {
          if (!isHttpAddress(track.location)) fail(where, `expected an http(s) address for a network track, got "${track.location}"`);
          else if (word === 'audioplayer') fail(at('tracks', t, 'source'), 'expected "assets": a "/audioplayer_" activity holds bundled tracks');
        } else if (track.source === 'assets') {
          if (isHttpAddress(track.location) || !track.location.toLowerCase().endsWith('.mp3'))
            fail(where, `expected an mp3 below the app's assets folder for a bundled track, got "${track.location}"`);
          else checkAsset(where, track.location, 'sound file');
          if (word === 'audioplayeronline') fail(at('tracks', t, 'source'), 'expected "network": an "/audioplayeronline_" activity holds streamed tracks');
        }
      });
    }
    const networks = (key: string, placements: unknown, kind: string) => {
      const offered = new Set(listOf(placements).map((p) => (isObject(p) ? p.networkKey : undefined)));
      listOf(value[key]).forEach((network, n) => {
        if (typeof network === 'string' && !offered.has(network))
          fail(at(key, n), `${kind} network "${network}" has no placement; add one to \`${kind}Placements\` or remove the network`);
      });
    };
    networks('interstitialNetworks', raw.interstitialPlacements, 'interstitial');
    networks('bannerNetworks', raw.bannerPlacements, 'banner');
  });

  // Tile references: the route must name an activity and that activity must hold the tile.
  activities.forEach((value, index) => {
    if (!isObject(value) || value.kind !== 'dashboard') return;
    listOf(value.tileRefs).forEach((ref, r) => {
      if (!isObject(ref) || typeof ref.route !== 'string' || typeof ref.placementKey !== 'string') return;
      const target = byRoute.get(ref.route);
      if (!target) return fail(['activities', index, 'tileRefs', r, 'route'], `unknown route "${ref.route}"; no activity has it`);
      const tiles = isObject(target.activity.tiles) ? target.activity.tiles : {};
      if (!(ref.placementKey in tiles))
        fail(
          ['activities', index, 'tileRefs', r, 'placementKey'],
          `tile key "${ref.placementKey}" is missing in activities[${target.index}].tiles (the activity of "${ref.route}")`,
        );
    });
  });
  // Tiles placed under a dashboard's route that the dashboard never shows are a fault, not dead data.
  activities.forEach((value, index) => {
    if (!isObject(value)) return;
    for (const [key] of entriesOf(value.tiles)) {
      if (!key.startsWith('/')) continue;
      const dashboard = byRoute.get(key);
      if (dashboard && !(String(dashboard.activity.kind) in ROUTE_WORDS)) continue; // its kind is reported already
      if (!dashboard || dashboard.activity.kind !== 'dashboard') {
        fail(['activities', index, 'tiles', key], `tile key "${key}" names no dashboard`);
        continue;
      }
      const shown = listOf(dashboard.activity.tileRefs).some((ref) => isObject(ref) && ref.route === value.route && ref.placementKey === key);
      if (!shown) fail(['activities', index, 'tiles', key], `the dashboard "${key}" has no tile reference to this activity under this key`);
    }
  });

  if (typeof raw.initialRoute === 'string' && !byRoute.has(raw.initialRoute))
    fail(['initialRoute'], `unknown route "${raw.initialRoute}"; no activity has it`);

  if (isObject(raw.drawer)) {
    const drawer = raw.drawer;
    checkPalette(['drawer', 'palette'], drawer.palette);
    checkAsset(['drawer', 'headerImage'], drawer.headerImage, 'picture');
    for (const [slot, style] of entriesOf(drawer.textStyles)) checkStyleUse(['drawer', 'textStyles', slot], style);
    listOf(drawer.entries).forEach((entry, e) => {
      if (isObject(entry) && typeof entry.route === 'string' && !byRoute.has(entry.route))
        fail(['drawer', 'entries', e, 'route'], `unknown route "${entry.route}"; no activity has it`);
    });
  }
  if (isObject(raw.webApp)) {
    listOf(raw.webApp.icons).forEach((icon, i) => {
      if (!isObject(icon) || typeof icon.src !== 'string') return;
      const src = icon.src;
      const problem = assetProblem(resolve(appDir), src);
      if (problem) return fail(['webApp', 'icons', i, 'src'], problem.replace('assets folder', 'folder'));
      const size = pngSize(join(appDir, src));
      if (!size) fail(['webApp', 'icons', i, 'src'], `expected a PNG file: ${src}`);
      else if (typeof icon.sizes === 'string' && icon.sizes !== `${size.width}x${size.height}`)
        fail(['webApp', 'icons', i, 'sizes'], `expected "${size.width}x${size.height}", the size of ${src}`);
    });
  }
  return errors;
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
