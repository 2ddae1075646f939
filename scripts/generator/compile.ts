import { ACTIVITY_KINDS, type ActivityKind } from '../../src/config/activityKinds.ts';
import { FONT_CATALOGUE } from '../../src/config/fonts.ts';
import { GLYPH_FONTS, type AuthoredApp } from './authoring.ts';
import { didYouMean as suggestion } from './suggest.ts';

/**
 * The authored form (app.jsonc) turned into the full one (app.json): every default filled in,
 * routes, placement keys and tile references derived from the ids. One function per section of
 * the full description, the way the emitter is split; each notes, for the fields it writes, the
 * authored field they came from, so a fault found in the full form is reported where it was
 * written.
 */

type Activity = AuthoredApp['activities'][string];
type Path = (string | number)[];

const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);
/** The runtime's kind of each authored kind. */
const FULL_KIND = { dashboard: 'dashboard', player: 'audioPlayer', page: 'webPage', about: 'about' } as const satisfies Readonly<Record<Activity['kind'], ActivityKind>>;
// The runtime's table lists a player's word for bundled tracks first, then the one for streams.
const [BUNDLED_WORD, STREAMED_WORD] = ACTIVITY_KINDS.audioPlayer.routeWords;
const DEFAULT_ICONS: Readonly<Record<Activity['kind'], string>> = { dashboard: '0xf015', player: '0xf025', page: '0xf15c', about: '0xf05a' };
const argb = (value: string) => (value.startsWith('#') ? `0xFF${value.slice(1).toUpperCase()}` : value);

/** The route an activity's id gives: its kind word and the id in lower case ("/custompage_morning"). */
export function routeOf(activityId: string, a: Activity): string {
  const [word] = ACTIVITY_KINDS[FULL_KIND[a.kind]].routeWords;
  if (a.kind === 'about') return `/${word}`;
  if (a.kind === 'player') return `/${a.tracks.length > 0 && a.tracks.every((t) => 'url' in t) ? STREAMED_WORD : BUNDLED_WORD}_${activityId.toLowerCase()}`;
  return `/${word}_${activityId.toLowerCase()}`;
}

export interface Compiled {
  /** The full description, as app.json would hold it. */
  readonly description: Record<string, unknown>;
  /** For a path of the full description, the path of the authored file it came from (longest prefix). */
  readonly origin: (path: readonly (string | number)[]) => Path;
}

/** What every section of the compiler shares. */
interface Context {
  readonly a: AuthoredApp;
  readonly ids: readonly string[];
  /** The activity shown first. */
  readonly start: string;
  readonly routeFor: (id: string) => string;
  /** Notes that the full form's `full` path was written at the authored `authored` path. */
  readonly from: (full: Path, authored: Path) => void;
  readonly colours: Colours;
}

/** The colours every section derives its records from. */
interface Colours {
  readonly dark: boolean;
  readonly primary: string;
  readonly text: string;
  readonly surface: string;
  readonly accent: string;
  readonly background: string;
}

/** The full description an authored one stands for, with every default filled in. */
export function compileApp(a: AuthoredApp): Compiled {
  const origins = new Map<string, Path>();
  const ids = Object.keys(a.activities);
  const route = new Map(ids.map((i) => [i, routeOf(i, a.activities[i]!)]));
  const c: Context = {
    a,
    ids,
    start: a.start ?? ids[0]!,
    routeFor: (i) => route.get(i) ?? `/unknown_${i.toLowerCase()}`,
    from: (full, authored) => origins.set(full.map(String).join('\u0000'), authored),
    colours: coloursOf(a),
  };
  const looks = compileLooks(c);
  const activities = compileActivities(c);
  const description: Record<string, unknown> = {
    ...compileIdentity(c),
    ...looks,
    activities,
    drawer: compileDrawer(c),
    ...compileServices(c),
    webApp: compileWebApp(c),
    ...(a.services.firebase ? { firebase: a.services.firebase } : {}),
  };
  return {
    description,
    origin: (path) => {
      for (let n = path.length; n >= 0; n--) {
        const hit = origins.get(path.slice(0, n).map(String).join('\u0000'));
        if (hit) return [...hit, ...path.slice(n)];
      }
      // Palettes, themes and text styles are written as in the full form.
      return [...path];
    },
  };
}

function coloursOf(a: AuthoredApp): Colours {
  const dark = a.colours.dark;
  return {
    dark,
    primary: argb(a.colours.primary),
    text: argb(a.colours.text ?? (dark ? '#F2F2F2' : '#1B1B1B')),
    surface: argb(a.colours.surface ?? (dark ? '#1E1E1E' : '#FFFFFF')),
    accent: argb(a.colours.accent ?? a.colours.primary),
    background: argb(a.colours.background ?? (dark ? '#121212' : '#F5F5F5')),
  };
}

/** The app's name, versions and ids, in the order of the full form. */
function compileIdentity({ a, from }: Context): Record<string, unknown> {
  from(['appName'], ['name']);
  from(['versionName'], ['version']);
  return {
    appName: a.name,
    versionName: a.version,
    versionCode: a.versionCode,
    applicationId: a.applicationId,
    builderVersion: '2.78.2',
    iconFontPackage: 'fontawesome_free',
    ...(a.localStreamHost ? { localStreamHost: a.localStreamHost } : {}),
  };
}

/** The main palette derived from `colours`, the two tile styles from `font`, and the app theme. */
function compileLooks({ a, from, colours }: Context): Record<string, unknown> {
  const { dark, primary, text, surface, accent, background } = colours;
  const mainPalette = {
    brightness: dark ? 'dark' : 'light',
    primary,
    onPrimary: '0xFFFFFFFF',
    secondary: accent,
    onSecondary: '0xFFFFFFFF',
    secondaryContainer: accent,
    error: dark ? '0xFFF2B8B5' : '0xFFB3261E',
    onError: dark ? '0xFF601410' : '0xFFFFFFFF',
    background,
    onBackground: text,
    surface,
    onSurface: text,
  };
  from(['palettes', 'mainPalette'], ['colours']);
  // Each colour of the palette at the field it came from, where one was written.
  const written = (field: keyof AuthoredApp['colours']): Path => (a.colours[field] !== undefined ? ['colours', field] : ['colours']);
  from(['palettes', 'mainPalette', 'primary'], ['colours', 'primary']);
  for (const field of ['secondary', 'onSecondary', 'secondaryContainer'] as const) from(['palettes', 'mainPalette', field], a.colours.accent !== undefined ? ['colours', 'accent'] : ['colours', 'primary']);
  from(['palettes', 'mainPalette', 'background'], written('background'));
  from(['palettes', 'mainPalette', 'surface'], written('surface'));
  for (const field of ['onBackground', 'onSurface'] as const) from(['palettes', 'mainPalette', field], written('text'));
  const font = a.font;
  const textStyles: Record<string, unknown> = {
    tileTitleStyle: { color: text, fontSize: 19, fontWeight: 700, fontStyle: 'normal', fontFamily: font },
    tileSubtitleStyle: { color: dark ? '0xFFBDBDBD' : '0xFF5F5F5F', fontSize: 15, fontWeight: 400, fontStyle: 'normal', fontFamily: font },
    ...a.textStyles,
  };
  from(['textStyles', 'tileTitleStyle'], ['font']);
  from(['textStyles', 'tileSubtitleStyle'], ['font']);
  const theme = {
    palette: 'mainPalette',
    cardColour: surface,
    cardCornerRadius: 12,
    cardOutlineColour: primary,
    appBarColour: primary,
    appBarTitleFamily: font,
    appBarTitleStyle: 'normal',
    ...a.theme,
  };
  from(['theme', 'appBarTitleFamily'], a.theme?.appBarTitleFamily ? ['theme', 'appBarTitleFamily'] : ['font']);
  from(['theme', 'appBarColour'], a.theme?.appBarColour ? ['theme', 'appBarColour'] : ['colours', 'primary']);
  from(['theme'], ['theme']);
  return { palettes: { mainPalette, ...a.palettes }, textStyles, theme, themes: a.themes };
}

/** Every activity with its common fields, its kind's own, and the tiles that stand for it. */
function compileActivities(c: Context): Record<string, unknown>[] {
  const tilesOf = new Map<string, Record<string, unknown>>();
  const activities = c.ids.map((activityId, index) => {
    const out = compileActivity(c, activityId, index);
    const tiles: Record<string, unknown> = {};
    out.tiles = tiles;
    tilesOf.set(activityId, tiles);
    return out;
  });
  placeTiles(c, tilesOf);
  return activities;
}

function compileActivity(c: Context, activityId: string, index: number): Record<string, unknown> {
  const { a, from } = c;
  const act = a.activities[activityId]!;
  const at: Path = ['activities', activityId];
  from(['activities', index], at);
  const isStart = activityId === c.start;
  const mode = act.navigation ?? (act.kind === 'about' ? undefined : isStart ? (a.drawer ? 'drawer' : 'none') : 'back');
  // The first screen's dashboard has a house; the others a grid.
  const fallback = act.kind === 'dashboard' && !isStart ? '0xf00a' : DEFAULT_ICONS[act.kind];
  const glyph = typeof act.icon === 'object' ? act.icon : parseIcon(act.icon ?? fallback);
  from(['activities', index, 'icon'], [...at, 'icon']);
  from(['activities', index, 'navigationMode'], [...at, 'navigation']);
  from(['activities', index, 'backgroundImage'], [...at, 'background']);
  const adsHere = act.kind !== 'about';
  const banner = adsHere && a.ads?.banner !== undefined && act.banner !== false;
  const interstitials = adsHere && a.ads?.interstitial !== undefined && act.interstitials !== false;
  const out: Record<string, unknown> = {
    id: activityId,
    kind: FULL_KIND[act.kind],
    route: c.routeFor(activityId),
    icon: { codePoint: glyph.codePoint, fontFamily: GLYPH_FONTS[glyph.font] },
    title: act.title,
    navigationMode: act.kind === 'about' ? 'null' : mode === 'back' ? 'backButton' : mode,
    menuActions: [],
    ...(act.theme ? { theme: act.theme } : {}),
    ...(act.background ? { backgroundImage: act.background } : {}),
    showBanner: banner,
    interstitialsEnabled: interstitials,
    bannerNetworks: banner ? ['adMobBanner'] : [],
    interstitialNetworks: interstitials ? ['adMobInterstitial'] : [],
  };
  from(['activities', index, 'route'], [...at]);
  from(['activities', index, 'id'], [...at]);
  Object.assign(out, kindFields(c, activityId, index, isStart));
  return out;
}

/** The fields of the activity's own kind. */
function kindFields(c: Context, activityId: string, index: number, isStart: boolean): Record<string, unknown> {
  const { a, from } = c;
  const act = a.activities[activityId]!;
  const at: Path = ['activities', activityId];
  switch (act.kind) {
    case 'about':
      from(['activities', index, 'developerName'], [...at, 'developer']);
      return { developerName: act.developer, developerPage: act.developerPage };
    case 'dashboard':
      from(['activities', index, 'tileRefs'], [...at, 'tiles']);
      return {
        showShare: act.share ?? isStart,
        tileRefs: act.tiles.map((t, n) => {
          from(['activities', index, 'tileRefs', n], [...at, 'tiles', n]);
          from(['activities', index, 'tileRefs', n, 'placementKey'], [...at, 'tiles', n]);
          from(['activities', index, 'tileRefs', n, 'route'], [...at, 'tiles', n, 'open']);
          return { route: c.routeFor(t.open), placementKey: placementKeyOf(a, activityId, t.open, t.kind) };
        }),
      };
    case 'player':
      return {
        tracks: act.tracks.map((t, n) => {
          from(['activities', index, 'tracks', n, 'location'], [...at, 'tracks', n, 'file' in t ? 'file' : 'url']);
          from(['activities', index, 'tracks', n], [...at, 'tracks', n]);
          return { source: 'file' in t ? 'assets' : 'network', location: 'file' in t ? t.file : t.url, title: t.title, ...(t.artist !== undefined ? { artist: t.artist } : {}) };
        }),
        allowSetAsRingtone: act.setAsSound,
        allowSetAsNotification: act.setAsSound,
        allowSetAsAlarm: act.setAsSound,
      };
    case 'page':
      return { document: act.document };
  }
}

/** Each tile's look lives in the activity it opens, under the key of the dashboard that shows it. */
function placeTiles(c: Context, tilesOf: ReadonlyMap<string, Record<string, unknown>>): void {
  const { a, ids, from } = c;
  ids.forEach((dashboardId) => {
    const act = a.activities[dashboardId]!;
    if (act.kind !== 'dashboard') return;
    act.tiles.forEach((t, n) => {
      const target = tilesOf.get(t.open);
      if (!target) return; // reported against the tile's `open`
      const key = placementKeyOf(a, dashboardId, t.open, t.kind);
      const look: Record<string, unknown> = {
        kind: t.kind,
        title: t.title ?? a.activities[t.open]!.title,
        subtitle: t.subtitle,
        titleStyle: t.titleStyle ?? 'tileTitleStyle',
        subtitleStyle: t.subtitleStyle ?? 'tileSubtitleStyle',
        picture: t.picture,
        ...(t.kind === 'image' ? { pictureExtent: t.height ?? 280, columnSpan: t.columns ?? 2 } : { pictureSize: t.pictureSize ?? 45, padding: t.padding ?? 15 }),
      };
      const tileAt: Path = ['activities', dashboardId, 'tiles', n];
      const targetIndex = ids.indexOf(t.open);
      // The same tile twice on one dashboard: the first look stays; the check reports the second.
      if (Object.hasOwn(target, key)) return;
      target[key] = look;
      from(['activities', targetIndex, 'tiles', key], tileAt);
      from(['activities', targetIndex, 'tiles', key, 'pictureExtent'], [...tileAt, 'height']);
      from(['activities', targetIndex, 'tiles', key, 'columnSpan'], [...tileAt, 'columns']);
    });
  });
}

function compileDrawer({ a, ids, from, routeFor, colours }: Context): Record<string, unknown> {
  // Without a drawer the header picture is never shown; the drawer record still needs one.
  const anyPicture = ids.flatMap((i) => {
    const act = a.activities[i]!;
    return act.kind === 'dashboard' ? act.tiles.map((t) => t.picture) : [];
  })[0];
  const entries = (a.drawer?.entries ?? []).map((e, n) => {
    from(['drawer', 'entries', n], ['drawer', 'entries', n]);
    from(['drawer', 'entries', n, 'route'], ['drawer', 'entries', n]);
    return e === '-' ? { divider: true } : { route: routeFor(e) };
  });
  from(['drawer', 'headerImage'], a.drawer ? ['drawer', 'picture'] : ['activities']);
  from(['drawer', 'headerTitle'], ['drawer', 'title']);
  from(['drawer'], ['drawer']);
  return {
    entries,
    headerTitle: a.drawer?.title ?? a.name,
    headerSubtitle: a.drawer?.subtitle ?? '',
    palette: 'mainPalette',
    headerImage: a.drawer?.picture ?? anyPicture ?? '',
    textStyles: {},
    iconStyle: { size: 25, color: colours.primary, opacity: 1 },
  };
}

/** Ad placements, the licence, the first screen and the service records. */
function compileServices({ a, from, routeFor, start }: Context): Record<string, unknown> {
  const s = a.services;
  const ads = a.ads;
  from(['initialRoute'], ['start']);
  from(['interstitialPlacements'], ['ads', 'interstitial']);
  from(['bannerPlacements'], ['ads', 'banner']);
  from(['adMobAppId'], ['ads', 'appId']);
  from(['licenceAgreement'], ['licence']);
  from(['eventService'], ['services', 'eventService']);
  from(['crashReporting'], ['services', 'crashReporting']);
  from(['analyticsKeyAndroid'], ['services', 'analyticsKeys', 'android']);
  from(['analyticsKeyIos'], ['services', 'analyticsKeys', 'ios']);
  from(['projectId'], ['services', 'projectId']);
  from(['firebase'], ['services', 'firebase']);
  return {
    interstitialPlacements: ads?.interstitial ? [{ networkKey: 'adMobInterstitial', adUnitId: ads.interstitial }] : [],
    bannerPlacements: ads?.banner ? [{ networkKey: 'adMobBanner', adUnitId: ads.banner }] : [],
    ...(ads?.appId ? { adMobAppId: ads.appId } : {}),
    ...(a.licence ? { licenceAgreement: { title: a.licence.title, body: Buffer.from(a.licence.text, 'utf8').toString('base64') } } : {}),
    initialRoute: routeFor(start),
    // A service left out is off: the event service never sends, crash reporting never starts.
    eventService: s.eventService ? { ...s.eventService, enabled: true } : { endpoint: 'https://events.invalid/', appKey: '00000000-0000-0000-0000-000000000000', signingKey: '00000000', enabled: false },
    analyticsKeyAndroid: s.analyticsKeys?.android ?? '0'.repeat(20),
    analyticsKeyIos: s.analyticsKeys?.ios ?? '0'.repeat(20),
    ratePrompt: {
      minDays: a.ratePrompt?.minDays ?? 1,
      remindDays: a.ratePrompt?.remindDays ?? 2,
      storeId: a.applicationId,
      message: a.ratePrompt?.message ?? `Enjoying ${a.name}? A rating helps others find it.`,
    },
    crashReporting: s.crashReporting ?? { userId: '0000000', dsn: '' },
    projectId: s.projectId ?? '0000000',
  };
}

/** What the installed web app shows before the runtime starts. */
function compileWebApp({ a, from, colours }: Context): Record<string, unknown> {
  from(['webApp', 'icons'], ['icons']);
  from(['webApp', 'lang'], ['language']);
  from(['webApp', 'shortName'], ['shortName']);
  return {
    shortName: a.shortName ?? a.name,
    description: a.description,
    lang: a.language,
    dir: a.direction ?? (RTL_LANGUAGES.has(a.language.split('-')[0]!) ? 'rtl' : 'ltr'),
    backgroundColor: colours.background,
    themeColor: colours.primary,
    noscript: a.language.startsWith('ar') ? 'يحتاج هذا التطبيق إلى تفعيل JavaScript.' : 'This app needs JavaScript.',
    icons: a.icons ?? [
      { src: 'icons/icon-192.png', sizes: '192x192', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', purpose: 'any' },
    ],
  };
}

function parseIcon(text: string): { codePoint: string; font: keyof typeof GLYPH_FONTS } {
  const [font, codePoint] = text.includes(':') ? (text.split(':') as [keyof typeof GLYPH_FONTS, string]) : (['solid', text] as const);
  return { codePoint, font };
}

/** Where a tile's look is kept: under the dashboard's route, or a button key when one dashboard shows another as a button. */
function placementKeyOf(a: AuthoredApp, dashboardId: string, targetId: string, kind: 'image' | 'button'): string {
  return kind === 'button' && targetId !== dashboardId && Object.hasOwn(a.activities, targetId) && a.activities[targetId]!.kind === 'dashboard'
    ? `dashboardbutton_${dashboardId.toLowerCase()}_${targetId.toLowerCase()}`
    : `/dashboard_${dashboardId.toLowerCase()}`;
}

/** Checks only the authored form can make: references by id, and the font named. */
export function authoredChecks(a: AuthoredApp): { path: Path; message: string }[] {
  const out: { path: Path; message: string }[] = [];
  const ids = Object.keys(a.activities);
  const known = (path: Path, value: string, what = 'activity') => {
    if (!Object.hasOwn(a.activities, value)) out.push({ path, message: `no ${what} has the id "${value}"${suggestion(value, ids)}` });
  };
  if (a.start) known(['start'], a.start);
  for (const [activityId, act] of Object.entries(a.activities))
    if (act.kind === 'dashboard') act.tiles.forEach((t, n) => known(['activities', activityId, 'tiles', n, 'open'], t.open));
  a.drawer?.entries.forEach((e, n) => {
    if (e !== '-') known(['drawer', 'entries', n], e);
  });
  if (!FONT_CATALOGUE.has(a.font)) out.push({ path: ['font'], message: `unknown font family "${a.font}"; expected one of ${[...FONT_CATALOGUE.keys()].map((f) => `"${f}"`).join(', ')}` });
  // Two ids that differ only in case would give one route.
  const lower = new Map<string, string>();
  for (const i of ids) {
    const first = lower.get(`${a.activities[i]!.kind}:${i.toLowerCase()}`);
    if (first) out.push({ path: ['activities', i], message: `id "${i}" gives the same route as "${first}" (routes are lower case); rename one of them` });
    else lower.set(`${a.activities[i]!.kind}:${i.toLowerCase()}`, i);
  }
  for (const [activityId, act] of Object.entries(a.activities))
    if (act.kind === 'player' && act.tracks.some((t) => 'url' in t) && act.tracks.some((t) => 'file' in t))
      out.push({ path: ['activities', activityId, 'tracks'], message: 'a player holds either bundled files or streams (`url`), not both; make two players' });
  const abouts = ids.filter((i) => a.activities[i]!.kind === 'about');
  for (const extra of abouts.slice(1)) out.push({ path: ['activities', extra], message: `an app has one about page; "${abouts[0]}" is one already` });
  return out;
}
