import { z } from 'zod';
import { ACTIVITY_KINDS } from '../../src/config/activityKinds.ts';
import { TEXT_STYLE_SLOTS } from '../../src/config/theme.ts';

/**
 * The app description: one JSON file per app (apps/NAME/app.json) with every record of the
 * configuration tree. Records that several others share (palettes, themes, text styles) are
 * written once under an id and named by it; activities are named by their route.
 *
 * Checks that need more than one field (references, assets on disk, fonts, glyphs) run in
 * `validate.ts`, so that a description with several faults reports all of them at once.
 */

// Names every object has already ("constructor", "toString", …): an id that took one would be
// found in a lookup of any record, whether or not the description defines it.
const OBJECT_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

/** An id that becomes part of the generated accessors' names (where a record is named, or referred to). */
export const recordId = z.string().regex(/^[a-z][A-Za-z0-9]*$/, 'expected an id in lower camel case (a letter, then letters and digits)');

/** The id a record is given (a key of `activities`, `palettes`, …). */
export const newId = recordId.refine((id) => !OBJECT_NAMES.has(id), 'expected an id that is not a name every object has already ("constructor", "toString", "valueOf", …)');

/** A web address: http or https, and a host. */
export const webAddress = (example: string) => z.url({ protocol: /^https?$/, error: `expected an http(s) address, such as ${example}` });

/** The development stream host: plain http on this machine. */
export const streamHostAddress = z.url({ protocol: /^http$/, error: 'expected the http address of the local stream host, such as http://127.0.0.1:4174' });

export const colour = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{8}$/, 'expected a 32-bit ARGB colour written as 0xAARRGGBB (8 hexadecimal digits)')
  .describe('32-bit ARGB colour, 0xAARRGGBB');

// A route's name after its kind word: the machine-made form (creation time and a random part), or
// the readable one derived from an activity id by the authoring format.
const ROUTE_NAME = String.raw`(?:\d{10}_[0-9a-f]{10}|[a-z][a-z0-9]*)`;
// The kind words come from the runtime's table of kinds; the about activity has its one fixed route.
const KIND_WORDS = Object.entries(ACTIVITY_KINDS).flatMap(([kind, record]) => (kind === 'about' ? [] : record.routeWords));
const FIXED_ROUTES = ACTIVITY_KINDS.about.routeWords.map((word) => `/${word}`);
export const ROUTE_PATTERN = String.raw`^(?:${FIXED_ROUTES.join('|')}|/(?:${KIND_WORDS.join('|')})_${ROUTE_NAME})$`;
export const route = z
  .string()
  .regex(
    new RegExp(ROUTE_PATTERN),
    `expected a route: "/" + kind word (${KIND_WORDS.map((w) => `"${w}"`).join(', ')}) + "_" + 10 digits + "_" + 10 lowercase hexadecimal digits (or a lower-case name), or ${FIXED_ROUTES.map((r) => `"${r}"`).join(', ')}`,
  )
  .describe(`route of an activity: ${[...KIND_WORDS.map((w) => `"/${w}_…"`), ...FIXED_ROUTES.map((r) => `"${r}"`)].join(', ')}`);

export const PLACEMENT_KEY_PATTERN = String.raw`^(?:/dashboard_${ROUTE_NAME}|dashboardbutton_(?:\d{10}_[0-9a-f]{10}|[a-z][a-z0-9]*_[a-z][a-z0-9]*))$`;
export const placementKey = z
  .string()
  .regex(
    new RegExp(PLACEMENT_KEY_PATTERN),
    'expected a placement key: a dashboard\'s route, or "dashboardbutton_" + 10 digits + "_" + 10 hexadecimal digits',
  )
  .describe("placement key: the route of the dashboard that shows the tile, or a dashboard-button key where a dashboard shows another dashboard as a button");

/** A path relative to the app's assets folder: plain segments, no "..", no leading "/". */
export const assetPath = z
  .string()
  .min(1, 'expected an asset path')
  .describe("path of a file below the app's assets folder, e.g. downloaded_assets/home/file_1700000000101.jpg");

const picturePath = assetPath.refine((p) => /\.(jpe?g|png|webp)$/i.test(p), { message: 'expected a picture (.jpg, .png or .webp)' });

export const iconRef = z
  .object({
    codePoint: z
      .string()
      .regex(/^0x[0-9A-Fa-f]{1,6}$/, 'expected a code point written in hexadecimal, e.g. 0xf015')
      .describe('code point of the glyph in its icon font'),
    fontFamily: z.enum(['FontAwesome5', 'FontAwesome5_Solid', 'FontAwesome5_Brands', 'MaterialIcons']),
    mirrorInRtl: z.boolean().default(false),
  })
  .strict();

export const fontWeight = z.literal([100, 200, 300, 400, 500, 600, 700, 800, 900]);

export const textStyleSpec = z
  .object({
    color: colour,
    fontSize: z.number().positive().max(200, 'expected a font size of at most 200 logical pixels').describe('logical pixels'),
    fontWeight,
    fontStyle: z.enum(['normal', 'italic']),
    fontFamily: z.string().min(1).describe('a family of the font catalogue ("Roboto", "Open Sans")'),
    inherit: z.literal(true).default(true),
  })
  .strict();

/** A text style written in place, or the id of one in `textStyles`. */
const textStyleUse = z.union([recordId, textStyleSpec]);

export const textStyles = z.object(Object.fromEntries(TEXT_STYLE_SLOTS.map((slot) => [slot, textStyleUse.optional()]))).strict();

export const palette = z
  .object({
    brightness: z.enum(['light', 'dark']),
    primary: colour,
    onPrimary: colour,
    primaryContainer: colour.optional(),
    secondary: colour,
    onSecondary: colour,
    secondaryContainer: colour,
    error: colour,
    onError: colour,
    background: colour,
    onBackground: colour,
    surface: colour,
    onSurface: colour,
  })
  .strict();

export const iconStyle = z.object({ size: z.number().positive(), color: colour, opacity: z.number().min(0).max(1) }).strict();

/** The app-wide theme: a palette and the look set on top of it. */
export const appTheme = z
  .object({
    palette: recordId.describe('id of a palette in `palettes`'),
    cardColour: colour,
    cardCornerRadius: z.number().min(0),
    cardOutlineColour: colour,
    appBarColour: colour,
    appBarTitleFamily: z.string().min(1),
    appBarTitleStyle: z.enum(['normal', 'italic']),
  })
  .strict();

/** An activity's theme: the app theme re-derived from a palette, with its own app bar. */
export const activityTheme = z
  .object({
    palette: recordId.describe('id of a palette in `palettes`'),
    appBarColour: colour,
    titleStyle: z.object({ fontFamily: z.string().min(1), fontStyle: z.enum(['normal', 'italic']) }).strict(),
  })
  .strict();

const tileCommon = {
  title: z.string(),
  subtitle: z.string(),
  titleStyle: textStyleUse,
  subtitleStyle: textStyleUse,
  picture: picturePath,
};

export const imageTile = z
  .object({
    kind: z.literal('image'),
    ...tileCommon,
    pictureExtent: z.number().positive().max(2000, 'expected a picture extent of at most 2000 logical pixels').describe('height of the picture, logical pixels'),
    columnSpan: z.number().int().min(1).max(12, 'expected at most 12 columns').describe('grid columns covered: 1 is half the width, 2 or more the full width'),
  })
  .strict();

export const buttonTile = z
  .object({
    kind: z.literal('button'),
    ...tileCommon,
    pictureSize: z.number().positive().max(1000, 'expected a picture size of at most 1000 logical pixels'),
    padding: z.number().min(0).max(200, 'expected a padding of at most 200 logical pixels'),
  })
  .strict();

export const dashboardTile = z.discriminatedUnion('kind', [imageTile, buttonTile]);

export const tileRef = z.object({ route, placementKey }).strict();

const activityCommon = {
  id: newId.describe('names the generated accessors (`<id>Config`, `<id>Entry`, `ROUTE_<ID>`)'),
  route,
  icon: iconRef,
  title: z.string().min(1, 'expected a title: the app bar and the drawer show it'),
  navigationMode: z.enum(['backButton', 'drawer', 'none', 'null']),
  menuActions: z
    .array(z.never())
    .max(0, 'expected no configured app-bar actions (the runtime adds its own)')
    .describe('always empty: the runtime adds its own actions'),
  theme: recordId.optional().describe('id of a theme in `themes`; absent means the app theme'),
  backgroundImage: picturePath.optional(),
  showBanner: z.boolean(),
  interstitialsEnabled: z.boolean(),
  bannerNetworks: z.array(z.literal('adMobBanner')),
  interstitialNetworks: z.array(z.literal('adMobInterstitial')),
  tiles: z
    .record(placementKey, dashboardTile)
    .default({})
    .describe('for every dashboard that shows this activity, its tile there, under the placement key'),
};

export const aboutActivity = z
  .object({ kind: z.literal('about'), ...activityCommon, developerName: z.string(), developerPage: webAddress('https://example.org/') })
  .strict();

export const dashboardActivity = z
  .object({ kind: z.literal('dashboard'), ...activityCommon, showShare: z.boolean(), tileRefs: z.array(tileRef) })
  .strict();

export const audioTrack = z
  .object({
    source: z.enum(['assets', 'network']),
    location: z.string().min(1).describe("an mp3 below the app's assets folder (assets), or an http(s) address (network)"),
    title: z.string(),
    artist: z.string().optional(),
  })
  .strict();

export const audioPlayerActivity = z
  .object({
    kind: z.literal('audioPlayer'),
    ...activityCommon,
    tracks: z.array(audioTrack).min(1, 'expected at least one track: a player with none plays nothing'),
    allowSetAsRingtone: z.boolean(),
    allowSetAsNotification: z.boolean(),
    allowSetAsAlarm: z.boolean(),
  })
  .strict();

export const webPageActivity = z
  .object({
    kind: z.literal('webPage'),
    ...activityCommon,
    document: assetPath.refine((p) => /\.html?$/i.test(p), { message: 'expected an HTML document (.html)' }),
  })
  .strict();

export const activity = z.discriminatedUnion('kind', [aboutActivity, dashboardActivity, audioPlayerActivity, webPageActivity]);

export const drawerItem = z.union([
  z.object({ route }).strict().describe('a drawer entry opening the activity of this route'),
  z.object({ divider: z.literal(true) }).strict().describe('a horizontal rule'),
]);

export const drawer = z
  .object({
    entries: z.array(drawerItem),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    palette: recordId.describe('id of a palette in `palettes`'),
    headerImage: picturePath,
    textStyles,
    iconStyle,
  })
  .strict();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const eventService = z
  .object({
    endpoint: webAddress('https://events.example.org/'),
    appKey: z.string().regex(UUID, 'expected the app key as a UUID in canonical form (8-4-4-4-12 lowercase hexadecimal digits)'),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, 'expected a signing key of 8 lowercase hexadecimal digits'),
    enabled: z.boolean().default(true),
  })
  .strict();

export const crashReporting = z
  .object({
    userId: z.string().regex(/^\d{7}$/, 'expected 7 decimal digits'),
    dsn: z
      .string()
      .regex(
        /^(?:https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+)?$/,
        'expected a DSN: https://<32 hexadecimal digits>@<host>/<project number> (or "" for no crash reporting)',
      )
      .describe('the project\'s client key address; "" leaves crash reporting off'),
  })
  .strict();

export const ratePrompt = z
  .object({
    minDays: z.number().int().min(0).default(1),
    remindDays: z.number().int().min(0).default(2),
    storeId: z.string().min(1),
    message: z.string(),
  })
  .strict();

export const licenceAgreement = z
  .object({
    title: z.string(),
    body: z
      .string()
      .regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/, 'expected the agreement as Base64-encoded UTF-8'),
  })
  .strict();

const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
export const interstitialPlacement = z
  .object({
    networkKey: z.literal('adMobInterstitial'),
    adUnitId: z.string().regex(AD_UNIT, 'expected an ad-unit id: "ca-app-pub-" + 16 digits + "/" + 10 digits'),
  })
  .strict();
export const bannerPlacement = z
  .object({
    networkKey: z.literal('adMobBanner'),
    adUnitId: z.string().regex(AD_UNIT, 'expected an ad-unit id: "ca-app-pub-" + 16 digits + "/" + 10 digits'),
  })
  .strict();

/** What the installed web app shows before the runtime starts: manifest, page head, icons. */
export const webApp = z
  .object({
    shortName: z.string().min(1),
    description: z.string(),
    lang: z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/, 'expected a BCP 47 language tag'),
    dir: z.enum(['ltr', 'rtl']),
    backgroundColor: colour,
    themeColor: colour,
    noscript: z.string().describe('shown when scripts are off'),
    icons: z
      .array(
        z
          .object({
            src: assetPath.refine((p) => p.endsWith('.png'), { message: 'expected a PNG icon' }),
            sizes: z.string().regex(/^\d+x\d+$/, 'expected sizes as WIDTHxHEIGHT'),
            purpose: z.enum(['any', 'maskable']).default('any'),
          })
          .strict(),
      )
      .min(1, 'expected at least one icon'),
  })
  .strict();

/** Options of the analytics back end's default app, as its web SDK takes them. */
export const firebaseOptions = z
  .object({
    apiKey: z.string().min(1),
    authDomain: z.string().optional(),
    projectId: z.string().min(1),
    storageBucket: z.string().optional(),
    messagingSenderId: z.string().regex(/^\d+$/, 'expected decimal digits').optional(),
    appId: z.string().min(1),
    measurementId: z.string().optional(),
  })
  .strict();

export const appDescription = z
  .object({
    $schema: z.string().optional(),
    appName: z.string().min(1),
    versionName: z.string().regex(/^\d+\.\d+\.\d+$/, 'expected a version such as 1.0.0'),
    versionCode: z
      .number()
      .max(2_100_000_000, 'expected a version code of at most 2100000000 (the largest Android accepts)')
      .int()
      .min(1)
      .describe('whole number, raised with every release; at most 2100000000'),
    applicationId: z.string().regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'expected a package name in reverse-domain form'),
    builderVersion: z.string().min(1),
    iconFontPackage: z.string().min(1).describe('the icon-font package that ships the configured glyphs'),
    localStreamHost: streamHostAddress
      .optional()
      .describe('development stream host; tracks under it follow STREAM_PORT at build time'),
    palettes: z.record(newId, palette),
    textStyles: z.record(newId, textStyleSpec).default({}),
    theme: appTheme,
    themes: z.record(newId, activityTheme).default({}),
    activities: z.array(activity).min(1, 'expected at least one activity'),
    drawer,
    interstitialPlacements: z.array(interstitialPlacement),
    bannerPlacements: z.array(bannerPlacement),
    licenceAgreement: licenceAgreement.optional(),
    initialRoute: route,
    eventService,
    analyticsKeyAndroid: z.string().regex(/^[A-Z0-9]{20}$/, 'expected 20 upper-case letters and digits'),
    analyticsKeyIos: z.string().regex(/^[A-Z0-9]{20}$/, 'expected 20 upper-case letters and digits'),
    ratePrompt,
    crashReporting,
    projectId: z.string().regex(/^\d{7}$/, 'expected 7 decimal digits'),
    webApp,
    firebase: firebaseOptions.optional().describe("the analytics back end's options; absent leaves it off"),
  })
  .strict();

export type AppDescription = z.output<typeof appDescription>;
export type ActivityDescription = z.output<typeof activity>;
export type TileDescription = z.output<typeof dashboardTile>;
export type TextStyleUse = z.output<typeof textStyleUse>;

/**
 * Names the schema's parts as the records they describe. The ids go into the registry that also
 * holds the `.describe()` texts, so the exported schema keeps both.
 */
export function nameSchemas(named: readonly (readonly [z.ZodType, string])[]): void {
  for (const [schema, id] of named) {
    const meta = z.globalRegistry.get(schema);
    if (meta?.id !== id) z.globalRegistry.add(schema, { ...meta, id });
  }
}

/** A JSON Schema for editors (draft 7, which they read best), with descriptions and patterns. */
export function toEditorSchema(schema: z.ZodType, title: string): unknown {
  const out = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any', target: 'draft-7' }) as Record<string, unknown>;
  return { ...out, title };
}

/** The JSON Schema that editors use to complete and check descriptions, its parts named as the records. */
export function descriptionJsonSchema(): unknown {
  nameRecordSchemas();
  return toEditorSchema(appDescription, 'App description (app.json): every record of the configuration tree');
}

/** Gives the record schemas their names (also for the authored form's schema, which shares some). */
export function nameRecordSchemas(): void {
  nameSchemas([
    [colour, 'Argb'],
    [route, 'Route'],
    [placementKey, 'PlacementKey'],
    [assetPath, 'AssetPath'],
    [recordId, 'RecordId'],
    [iconRef, 'IconRef'],
    [textStyleSpec, 'TextStyleSpec'],
    [textStyles, 'TextStyles'],
    [palette, 'Palette'],
    [iconStyle, 'IconStyle'],
    [appTheme, 'AppTheme'],
    [activityTheme, 'ActivityTheme'],
    [imageTile, 'ImageTile'],
    [buttonTile, 'ButtonTile'],
    [tileRef, 'TileRef'],
    [aboutActivity, 'AboutConfig'],
    [dashboardActivity, 'DashboardConfig'],
    [audioPlayerActivity, 'AudioPlayerConfig'],
    [webPageActivity, 'WebPageConfig'],
    [audioTrack, 'AudioTrack'],
    [drawer, 'DrawerConfig'],
    [eventService, 'EventServiceConfig'],
    [crashReporting, 'CrashReportingConfig'],
    [ratePrompt, 'RatePromptConfig'],
    [licenceAgreement, 'LicenceAgreement'],
    [interstitialPlacement, 'InterstitialPlacement'],
    [bannerPlacement, 'BannerPlacement'],
    [webApp, 'WebApp'],
    [firebaseOptions, 'FirebaseOptions'],
  ]);
}
