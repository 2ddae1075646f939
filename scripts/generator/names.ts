import type { AppDescription } from './schema.ts';

/**
 * The names the generated module declares, derived from the description's ids. Kept apart from the
 * emitter so that the checks can refuse a description whose names would not compile: a reserved
 * word, or two records that would take one name.
 */

/** Names the generated module imports or declares itself; an accessor that would take one gets "Record" appended. */
export const IMPORTED = new Set([
  'activityEntry',
  'makeAppConfig',
  'aboutConfig',
  'audioPlayerConfig',
  'audioTrack',
  'buttonTile',
  'dashboardConfig',
  'drawerConfig',
  'drawerDivider',
  'drawerEntry',
  'iconRef',
  'imageRef',
  'imageTile',
  'serviceRecord',
  'tileRef',
  'webPageConfig',
  'iconStyle',
  'palette',
  'textStyles',
  'resolveFont',
  'buildActivityTheme',
  'buildAppTheme',
  'once',
  'app',
  'activities',
  'drawer',
  'buildAppConfig',
]);

/** Words that cannot name a declaration in a module (strict mode, TypeScript's own included). */
const RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in ' +
    'instanceof new null return super switch this throw true try typeof var void while with implements interface let package private ' +
    'protected public static yield await arguments eval undefined NaN Infinity globalThis any boolean number string symbol never unknown ' +
    'object bigint type declare namespace module abstract as asserts async constructor get set keyof readonly require satisfies'
  ).split(' '),
);

export const isReservedWord = (name: string): boolean => RESERVED.has(name);

export const screaming = (id: string): string => id.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
export const accessor = (name: string): string => (IMPORTED.has(name) ? `${name}Record` : name);

/** Declarations of the module besides the ones named by ids. */
const FIXED = ['ICON_FONT_PACKAGE', 'STREAM_HOST', 'appTheme', 'eventService', 'ratePrompt', 'crashReporting', 'licenceAgreement'];

/** Where a generated name comes from: the description's path to the id that gives it. */
export interface GeneratedName {
  readonly name: string;
  readonly path: readonly (string | number)[];
  /** The id as written, when the name is derived from one. */
  readonly id: string;
}

/** Every top-level name the module declares for the description's ids, in the order of the file. */
export function namesOf(d: Pick<AppDescription, 'palettes' | 'textStyles' | 'themes' | 'activities' | 'interstitialPlacements' | 'bannerPlacements'>): GeneratedName[] {
  const out: GeneratedName[] = [];
  for (const id of Object.keys(d.palettes)) out.push({ name: accessor(id), path: ['palettes', id], id });
  for (const id of Object.keys(d.themes)) out.push({ name: accessor(id), path: ['themes', id], id });
  for (const id of Object.keys(d.textStyles)) out.push({ name: accessor(id), path: ['textStyles', id], id });
  d.activities.forEach((a, i) => {
    out.push({ name: `ROUTE_${screaming(a.id)}`, path: ['activities', i, 'id'], id: a.id });
    out.push({ name: accessor(`${a.id}Config`), path: ['activities', i, 'id'], id: a.id });
    out.push({ name: accessor(`${a.id}Entry`), path: ['activities', i, 'id'], id: a.id });
  });
  d.interstitialPlacements.forEach((_, i) => out.push({ name: `interstitialPlacement${i + 1}`, path: ['interstitialPlacements', i], id: '' }));
  d.bannerPlacements.forEach((_, i) => out.push({ name: `bannerPlacement${i + 1}`, path: ['bannerPlacements', i], id: '' }));
  return out;
}

/** What is wrong with the names an id gives, if anything: reserved words and clashes, each once. */
export function nameFaults(d: Parameters<typeof namesOf>[0]): { path: readonly (string | number)[]; message: string }[] {
  const faults: { path: readonly (string | number)[]; message: string }[] = [];
  const taken = new Map<string, GeneratedName>();
  for (const fixed of [...FIXED, ...IMPORTED]) taken.set(fixed, { name: fixed, path: [], id: '' });
  const reported = new Set<string>();
  for (const n of namesOf(d)) {
    const where = n.path.map(String).join('.');
    if (isReservedWord(n.name)) {
      if (!reported.has(where)) faults.push({ path: n.path, message: `id "${n.id}" is a reserved word of the generated code; choose another, e.g. "${n.id}${n.path[0] === 'palettes' ? 'Palette' : n.path[0] === 'textStyles' ? 'Style' : 'Item'}"` });
      reported.add(where);
      continue;
    }
    const first = taken.get(n.name);
    if (!first) {
      taken.set(n.name, n);
      continue;
    }
    if (reported.has(where)) continue;
    reported.add(where);
    faults.push({
      path: n.path,
      message:
        first.path.length === 0
          ? `id "${n.id}" gives the name ${n.name}, which the generated code uses for its own; choose another id`
          : `id "${n.id}" gives the name ${n.name}, which ${first.path.map(String).join('.')} ("${first.id}") gives already; rename one of them`,
    });
  }
  return faults;
}
