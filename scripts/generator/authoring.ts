import { z } from 'zod';
import { FONT_CATALOGUE } from '../../src/config/fonts.ts';
import { activityTheme, adMobAppId, appTheme, firebaseOptions, nameRecordSchemas, nameSchemas, palette, recordId, textStyleSpec, toEditorSchema } from './schema.ts';
import { didYouMean as suggestion } from './suggest.ts';

/**
 * The description people write (apps/NAME/app.jsonc): JSON with comments, everything that can be
 * off is off unless written, activities are named by readable ids (their routes, placement keys
 * and tile references follow from them), and a dashboard lists the tiles it shows. `compileApp`
 * turns it into the full description the generator checks and emits, so both forms share every
 * check.
 */

const HEX_COLOUR = /^(?:#[0-9A-Fa-f]{6}|0x[0-9A-Fa-f]{8})$/;
const colour = z
  .string()
  .regex(HEX_COLOUR, 'expected a colour written #RRGGBB, or 0xAARRGGBB with its opacity')
  .describe('a colour: #RRGGBB, or 0xAARRGGBB with its opacity first');

const id = recordId.describe('a readable id in lower camel case (a letter, then letters and digits); routes and generated names derive from it');

const asset = z.string().min(1, 'expected a file below the app\'s assets folder').describe("path of a file below the app's assets folder, e.g. pictures/home.png");
const picture = asset.regex(/\.(jpe?g|png|webp)$/i, 'expected a picture (.jpg, .png or .webp)');

const GLYPH_FONTS = { solid: 'FontAwesome5_Solid', regular: 'FontAwesome5', brands: 'FontAwesome5_Brands', material: 'MaterialIcons' } as const;
const icon = z
  .union([
    z.string().regex(/^(?:(solid|regular|brands|material):)?0x[0-9A-Fa-f]{1,6}$/, 'expected an icon code point such as "0xf015" (or "regular:0xf015", "brands:…", "material:…")'),
    z.object({ codePoint: z.string().regex(/^0x[0-9A-Fa-f]{1,6}$/), font: z.enum(['solid', 'regular', 'brands', 'material']).default('solid') }).strict(),
  ])
  .describe('the glyph shown in the drawer: a code point of the icon font ("0xf015"; "regular:…", "brands:…" or "material:…" for the other fonts)');

const textStyle = z.union([id.describe('id of a style in `textStyles`'), textStyleSpec]);

const tile = z
  .object({
    open: id.describe('id of the activity the tile opens'),
    kind: z.enum(['image', 'button']).default('image').describe('"image": a picture card; "button": a row with a small picture'),
    title: z.string().optional().describe("the tile's title; absent means the activity's title"),
    subtitle: z.string().default(''),
    picture,
    columns: z.union([z.literal(1), z.literal(2)]).optional().describe('width of an image tile: 1 is half the grid, 2 the whole; default 2'),
    height: z.number().positive().max(2000).optional().describe("height of an image tile's picture in logical pixels; default 280"),
    pictureSize: z.number().positive().max(1000).optional().describe("size of a button tile's picture; default 45"),
    padding: z.number().min(0).max(200).optional().describe("padding of a button tile; default 15"),
    titleStyle: textStyle.optional(),
    subtitleStyle: textStyle.optional(),
  })
  .strict();

const common = {
  title: z.string().min(1, 'expected a title: the app bar and the drawer show it'),
  icon: icon.optional(),
  navigation: z.enum(['back', 'drawer', 'none']).optional().describe('app-bar button: "back" (default), "drawer", or "none"; the first screen defaults to the drawer when there is one'),
  background: picture.optional().describe('picture behind the whole page'),
  theme: id.optional().describe('id of a theme in `themes`; absent means the app theme'),
  banner: z.boolean().optional().describe('with ads on, whether this page has a banner (default true)'),
  interstitials: z.boolean().optional().describe('with ads on, whether an interstitial may show on the way in or out (default true)'),
};

const dashboard = z
  .object({ kind: z.literal('dashboard'), ...common, tiles: z.array(tile).describe('the tiles, in order'), share: z.boolean().optional().describe('the share action in the app bar; default on the first screen only') })
  .strict();

const track = z
  .union([
    z.object({ file: asset.regex(/\.mp3$/i, 'expected an .mp3 file'), title: z.string().min(1), artist: z.string().optional() }).strict(),
    z.object({ url: z.url({ protocol: /^https?$/ }), title: z.string().min(1), artist: z.string().optional() }).strict(),
  ])
  .describe('a bundled mp3 (`file`) or a stream (`url`); one player holds one kind');

const player = z
  .object({
    kind: z.literal('player'),
    ...common,
    tracks: z.array(track).min(1, 'expected at least one track: a player with none plays nothing'),
    setAsSound: z.boolean().default(false).describe('offer the track as ringtone, notification and alarm sound'),
  })
  .strict();

const page = z
  .object({
    kind: z.literal('page'),
    ...common,
    document: asset
      .regex(/\.html?$/i, 'expected an HTML document (.html)')
      .describe('the HTML document, below the assets folder\'s downloaded_assets/ (the reading view opens pages only there), e.g. downloaded_assets/pages/guide.html'),
  })
  .strict()
  .describe('a reading page; its links to other screens are written velmoraV3://<kind word>_<id>, e.g. velmoraV3://custompage_about');

const about = z
  .object({ kind: z.literal('about'), ...common, developer: z.string().min(1), developerPage: z.url({ protocol: /^https?$/ }) })
  .strict();

const activity = z.discriminatedUnion('kind', [dashboard, player, page, about]);

const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const adUnit = z.string().regex(AD_UNIT, 'expected an ad-unit id: "ca-app-pub-" + 16 digits + "/" + 10 digits');

export const authoredApp = z
  .object({
    $schema: z.string().optional(),
    name: z.string().min(1).describe("the app's name: window title, manifest, about page"),
    applicationId: z.string().regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'expected a package name in reverse-domain form, e.g. org.example.myapp'),
    version: z.string().regex(/^\d+\.\d+\.\d+$/, 'expected a version such as 1.0.0').default('1.0.0'),
    versionCode: z.number().max(2_100_000_000, 'expected a version code of at most 2100000000 (the largest Android accepts)').int().min(1).default(1),
    shortName: z.string().min(1).optional().describe('name under the home-screen icon; default the name'),
    description: z.string().default(''),
    language: z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/, 'expected a BCP 47 language tag, e.g. "en" or "ar"').default('en'),
    direction: z.enum(['ltr', 'rtl']).optional().describe('default: right-to-left for Arabic, Hebrew, Persian and Urdu, else left-to-right'),
    font: z.string().min(1).default('Roboto').describe('the font family of titles and tiles'),
    colours: z
      .object({
        primary: colour.describe('app bar, drawer icons, outlines'),
        accent: colour.optional(),
        background: colour.optional(),
        surface: colour.optional(),
        text: colour.optional(),
        dark: z.boolean().default(false),
      })
      .strict()
      .default({ primary: '#1565C0', dark: false }),
    palettes: z.record(id, palette).default({}).describe('further palettes, for the themes of single pages'),
    themes: z.record(id, activityTheme).default({}),
    textStyles: z.record(id, textStyleSpec).default({}),
    theme: appTheme.partial().strict().optional().describe('the app theme, field by field over the one derived from `colours`'),
    icons: z
      .array(z.object({ src: z.string().regex(/\.png$/, 'expected a PNG icon'), sizes: z.string().regex(/^\d+x\d+$/), purpose: z.enum(['any', 'maskable']).default('any') }).strict())
      .optional()
      .describe('launcher icons; default icons/icon-192.png and icons/icon-512.png'),
    start: id.optional().describe('id of the first screen; default the first activity'),
    activities: z.record(id, activity).refine((a) => Object.keys(a).length > 0, 'expected at least one activity').describe('the screens, by id, in drawer and list order'),
    drawer: z
      .object({
        entries: z.array(z.union([id, z.literal('-')])).describe('ids of the activities listed, "-" for a divider; the About row comes last by itself'),
        title: z.string().optional().describe('first line of the header; default the name'),
        subtitle: z.string().default(''),
        picture: picture.describe('picture behind the header'),
      })
      .strict()
      .optional()
      .describe('the navigation drawer; absent means none'),
    ads: z
      .object({ appId: adMobAppId.optional(), banner: adUnit.optional(), interstitial: adUnit.optional() })
      .strict()
      .optional()
      .describe('ad units; absent means no ads. With a unit, every page but the about page shows that kind of ad unless it says otherwise'),
    licence: z.object({ title: z.string().min(1), text: z.string().min(1) }).strict().optional().describe('an agreement the user accepts on first start; absent means none'),
    ratePrompt: z.object({ message: z.string().min(1), minDays: z.number().int().min(0).default(1), remindDays: z.number().int().min(0).default(2) }).strict().optional(),
    localStreamHost: z.url({ protocol: /^http$/ }).optional().describe('development stream host; tracks under it follow STREAM_PORT at build time'),
    services: z
      .object({
        eventService: z.object({ endpoint: z.url({ protocol: /^https?$/ }), appKey: z.string(), signingKey: z.string() }).strict().optional(),
        crashReporting: z.object({ userId: z.string(), dsn: z.string() }).strict().optional(),
        analyticsKeys: z.object({ android: z.string(), ios: z.string() }).strict().optional(),
        projectId: z.string().optional(),
        firebase: firebaseOptions.optional(),
      })
      .strict()
      .default({})
      .describe('telemetry back ends; each absent one is off'),
  })
  .strict();

export type AuthoredApp = z.output<typeof authoredApp>;

/** The JSON Schema of app.jsonc, for editors: completion, descriptions, and checks as one types. */
export function authoredJsonSchema(): unknown {
  nameRecordSchemas();
  nameSchemas([
    [colour, 'Colour'],
    [id, 'Id'],
    [icon, 'Icon'],
    [tile, 'Tile'],
    [track, 'Track'],
    [dashboard, 'Dashboard'],
    [player, 'Player'],
    [page, 'ReadingPage'],
    [about, 'AboutPage'],
    [palette, 'Palette'],
    [textStyleSpec, 'TextStyleSpec'],
  ]);
  return toEditorSchema(authoredApp, 'App description (app.jsonc): the app as a person writes it; everything left out is off or follows from the rest');
}
type Activity = AuthoredApp['activities'][string];
type Path = (string | number)[];

const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);
const ROUTE_WORD = { dashboard: 'dashboard', page: 'custompage' } as const;
const DEFAULT_ICONS: Readonly<Record<Activity['kind'], string>> = { dashboard: '0xf015', player: '0xf025', page: '0xf15c', about: '0xf05a' };
const argb = (value: string) => (value.startsWith('#') ? `0xFF${value.slice(1).toUpperCase()}` : value);

/** The route an activity's id gives: its kind word and the id in lower case ("/custompage_morning"). */
export function routeOf(activityId: string, a: Activity): string {
  if (a.kind === 'about') return '/about';
  if (a.kind === 'player') return `/${a.tracks.length > 0 && a.tracks.every((t) => 'url' in t) ? 'audioplayeronline' : 'audioplayer'}_${activityId.toLowerCase()}`;
  return `/${ROUTE_WORD[a.kind]}_${activityId.toLowerCase()}`;
}

export interface Compiled {
  /** The full description, as app.json would hold it. */
  readonly description: Record<string, unknown>;
  /** For a path of the full description, the path of the authored file it came from (longest prefix). */
  readonly origin: (path: readonly (string | number)[]) => Path;
}

/** The full description an authored one stands for, with every default filled in. */
export function compileApp(a: AuthoredApp): Compiled {
  const origins = new Map<string, Path>();
  const from = (full: Path, authored: Path) => origins.set(full.map(String).join('\u0000'), authored);
  const ids = Object.keys(a.activities);
  const route = new Map(ids.map((i) => [i, routeOf(i, a.activities[i]!)]));
  const routeFor = (i: string) => route.get(i) ?? `/unknown_${i.toLowerCase()}`;
  const dark = a.colours.dark;
  const primary = argb(a.colours.primary);
  const text = argb(a.colours.text ?? (dark ? '#F2F2F2' : '#1B1B1B'));
  const surface = argb(a.colours.surface ?? (dark ? '#1E1E1E' : '#FFFFFF'));
  const accent = argb(a.colours.accent ?? a.colours.primary);
  const mainPalette = {
    brightness: dark ? 'dark' : 'light',
    primary,
    onPrimary: '0xFFFFFFFF',
    secondary: accent,
    onSecondary: '0xFFFFFFFF',
    secondaryContainer: accent,
    error: dark ? '0xFFF2B8B5' : '0xFFB3261E',
    onError: dark ? '0xFF601410' : '0xFFFFFFFF',
    background: argb(a.colours.background ?? (dark ? '#121212' : '#F5F5F5')),
    onBackground: text,
    surface,
    onSurface: text,
  };
  from(['palettes', 'mainPalette'], ['colours']);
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
  from(['theme'], ['theme']);

  const start = a.start ?? ids[0]!;
  const ads = a.ads;
  const tilesOf = new Map<string, Record<string, unknown>>();
  const activities = ids.map((activityId, index) => {
    const act = a.activities[activityId]!;
    const at: Path = ['activities', activityId];
    from(['activities', index], at);
    const isStart = activityId === start;
    const mode = act.navigation ?? (act.kind === 'about' ? undefined : isStart ? (a.drawer ? 'drawer' : 'none') : 'back');
    // The first screen's dashboard has a house; the others a grid.
    const fallback = act.kind === 'dashboard' && !isStart ? '0xf00a' : DEFAULT_ICONS[act.kind];
    const glyph = typeof act.icon === 'object' ? act.icon : parseIcon(act.icon ?? fallback);
    from(['activities', index, 'icon'], [...at, 'icon']);
    from(['activities', index, 'navigationMode'], [...at, 'navigation']);
    from(['activities', index, 'backgroundImage'], [...at, 'background']);
    const adsHere = act.kind !== 'about';
    const banner = adsHere && ads?.banner !== undefined && act.banner !== false;
    const interstitials = adsHere && ads?.interstitial !== undefined && act.interstitials !== false;
    const out: Record<string, unknown> = {
      id: activityId,
      kind: act.kind === 'player' ? 'audioPlayer' : act.kind === 'page' ? 'webPage' : act.kind,
      route: routeFor(activityId),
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
    switch (act.kind) {
      case 'about':
        Object.assign(out, { developerName: act.developer, developerPage: act.developerPage });
        from(['activities', index, 'developerName'], [...at, 'developer']);
        break;
      case 'dashboard':
        from(['activities', index, 'tileRefs'], [...at, 'tiles']);
        Object.assign(out, {
          showShare: act.share ?? isStart,
          tileRefs: act.tiles.map((t, n) => {
            from(['activities', index, 'tileRefs', n], [...at, 'tiles', n]);
            from(['activities', index, 'tileRefs', n, 'placementKey'], [...at, 'tiles', n]);
            from(['activities', index, 'tileRefs', n, 'route'], [...at, 'tiles', n, 'open']);
            return { route: routeFor(t.open), placementKey: placementKeyOf(a, activityId, t.open, t.kind) };
          }),
        });
        break;
      case 'player':
        Object.assign(out, {
          tracks: act.tracks.map((t, n) => {
            from(['activities', index, 'tracks', n, 'location'], [...at, 'tracks', n, 'file' in t ? 'file' : 'url']);
            from(['activities', index, 'tracks', n], [...at, 'tracks', n]);
            return { source: 'file' in t ? 'assets' : 'network', location: 'file' in t ? t.file : t.url, title: t.title, ...(t.artist !== undefined ? { artist: t.artist } : {}) };
          }),
          allowSetAsRingtone: act.setAsSound,
          allowSetAsNotification: act.setAsSound,
          allowSetAsAlarm: act.setAsSound,
        });
        break;
      case 'page':
        out.document = act.document;
        break;
    }
    const tiles: Record<string, unknown> = {};
    out.tiles = tiles;
    tilesOf.set(activityId, tiles);
    return out;
  });

  // Each tile's look lives in the activity it opens, under the key of the dashboard that shows it.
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
      if (key in target) return;
      target[key] = look;
      from(['activities', targetIndex, 'tiles', key], tileAt);
      from(['activities', targetIndex, 'tiles', key, 'pictureExtent'], [...tileAt, 'height']);
      from(['activities', targetIndex, 'tiles', key, 'columnSpan'], [...tileAt, 'columns']);
    });
  });

  // Without a drawer the header picture is never shown; the drawer record still needs one.
  const anyPicture = ids.flatMap((i) => {
    const act = a.activities[i]!;
    return act.kind === 'dashboard' ? act.tiles.map((t) => t.picture) : [];
  })[0];
  const drawerEntries = (a.drawer?.entries ?? []).map((e, n) => {
    from(['drawer', 'entries', n], ['drawer', 'entries', n]);
    from(['drawer', 'entries', n, 'route'], ['drawer', 'entries', n]);
    return e === '-' ? { divider: true } : { route: routeFor(e) };
  });
  from(['drawer', 'headerImage'], a.drawer ? ['drawer', 'picture'] : ['activities']);
  from(['drawer', 'headerTitle'], ['drawer', 'title']);
  from(['drawer'], ['drawer']);

  const s = a.services;
  from(['initialRoute'], ['start']);
  from(['appName'], ['name']);
  from(['versionName'], ['version']);
  from(['webApp', 'icons'], ['icons']);
  from(['webApp', 'lang'], ['language']);
  from(['webApp', 'shortName'], ['shortName']);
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
  const background = argb(a.colours.background ?? (dark ? '#121212' : '#F5F5F5'));
  const description: Record<string, unknown> = {
    appName: a.name,
    versionName: a.version,
    versionCode: a.versionCode,
    applicationId: a.applicationId,
    builderVersion: '2.78.2',
    iconFontPackage: 'fontawesome_free',
    ...(a.localStreamHost ? { localStreamHost: a.localStreamHost } : {}),
    palettes: { mainPalette, ...a.palettes },
    textStyles,
    theme,
    themes: a.themes,
    activities,
    drawer: {
      entries: drawerEntries,
      headerTitle: a.drawer?.title ?? a.name,
      headerSubtitle: a.drawer?.subtitle ?? '',
      palette: 'mainPalette',
      headerImage: a.drawer?.picture ?? anyPicture ?? '',
      textStyles: {},
      iconStyle: { size: 25, color: primary, opacity: 1 },
    },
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
    webApp: {
      shortName: a.shortName ?? a.name,
      description: a.description,
      lang: a.language,
      dir: a.direction ?? (RTL_LANGUAGES.has(a.language.split('-')[0]!) ? 'rtl' : 'ltr'),
      backgroundColor: background,
      themeColor: primary,
      noscript: a.language.startsWith('ar') ? 'يحتاج هذا التطبيق إلى تفعيل JavaScript.' : 'This app needs JavaScript.',
      icons: a.icons ?? [
        { src: 'icons/icon-192.png', sizes: '192x192', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', purpose: 'any' },
      ],
    },
    ...(s.firebase ? { firebase: s.firebase } : {}),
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

function parseIcon(text: string): { codePoint: string; font: keyof typeof GLYPH_FONTS } {
  const [font, codePoint] = text.includes(':') ? (text.split(':') as [keyof typeof GLYPH_FONTS, string]) : (['solid', text] as const);
  return { codePoint, font };
}

/** Where a tile's look is kept: under the dashboard's route, or a button key when one dashboard shows another as a button. */
function placementKeyOf(a: AuthoredApp, dashboardId: string, targetId: string, kind: 'image' | 'button'): string {
  return kind === 'button' && targetId !== dashboardId && a.activities[targetId]?.kind === 'dashboard'
    ? `dashboardbutton_${dashboardId.toLowerCase()}_${targetId.toLowerCase()}`
    : `/dashboard_${dashboardId.toLowerCase()}`;
}

/** Checks only the authored form can make: references by id, and the font named. */
export function authoredChecks(a: AuthoredApp): { path: Path; message: string }[] {
  const out: { path: Path; message: string }[] = [];
  const ids = Object.keys(a.activities);
  const known = (path: Path, value: string, what = 'activity') => {
    if (!(value in a.activities)) out.push({ path, message: `no ${what} has the id "${value}"${suggestion(value, ids)}` });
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
