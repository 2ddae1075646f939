import { z } from 'zod';
import { activityTheme, appTheme, firebaseOptions, nameRecordSchemas, nameSchemas, newId, palette, recordId, streamHostAddress, textStyleSpec, toEditorSchema, webAddress } from './schema.ts';

/**
 * The description people write (apps/NAME/app.jsonc): JSON with comments, everything that can be
 * off is off unless written, activities are named by readable ids (their routes, placement keys
 * and tile references follow from them), and a dashboard lists the tiles it shows. `compileApp`
 * (compile.ts) turns it into the full description the generator checks and emits, so both forms
 * share every check.
 */

const HEX_COLOUR = /^(?:#[0-9A-Fa-f]{6}|0x[0-9A-Fa-f]{8})$/;
const colour = z
  .string()
  .regex(HEX_COLOUR, 'expected a colour written #RRGGBB, or 0xAARRGGBB with its opacity')
  .describe('a colour: #RRGGBB, or 0xAARRGGBB with its opacity first');

const id = recordId.describe('a readable id in lower camel case (a letter, then letters and digits); routes and generated names derive from it');
/** The id a record is given: not one every object has already. */
const ownId = newId.describe('a readable id in lower camel case (a letter, then letters and digits); routes and generated names derive from it');

const asset = z.string().min(1, 'expected a file below the app\'s assets folder').describe("path of a file below the app's assets folder, e.g. pictures/home.png");
const picture = asset.regex(/\.(jpe?g|png|webp)$/i, 'expected a picture (.jpg, .png or .webp)');

export const GLYPH_FONTS = { solid: 'FontAwesome5_Solid', regular: 'FontAwesome5', brands: 'FontAwesome5_Brands', material: 'MaterialIcons' } as const;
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
    columns: z.literal([1, 2]).optional().describe('width of an image tile: 1 is half the grid, 2 the whole; default 2'),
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
    z.object({ url: webAddress('https://example.org/episodes/1.mp3'), title: z.string().min(1), artist: z.string().optional() }).strict(),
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
  .object({ kind: z.literal('about'), ...common, developer: z.string().min(1), developerPage: webAddress('https://example.org/') })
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
      .default({ primary: '#0D47A1', dark: false }),
    palettes: z.record(ownId, palette).default({}).describe('further palettes, for the themes of single pages'),
    themes: z.record(ownId, activityTheme).default({}),
    textStyles: z.record(ownId, textStyleSpec).default({}),
    theme: appTheme.partial().strict().optional().describe('the app theme, field by field over the one derived from `colours`'),
    icons: z
      .array(z.object({ src: z.string().regex(/\.png$/, 'expected a PNG icon'), sizes: z.string().regex(/^\d+x\d+$/), purpose: z.enum(['any', 'maskable']).default('any') }).strict())
      .optional()
      .describe('launcher icons; default icons/icon-192.png and icons/icon-512.png'),
    start: id.optional().describe('id of the first screen; default the first activity'),
    activities: z.record(ownId, activity).refine((a) => Object.keys(a).length > 0, 'expected at least one activity').describe('the screens, by id, in drawer and list order'),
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
      .object({ banner: adUnit.optional(), interstitial: adUnit.optional() })
      .strict()
      .optional()
      .describe('ad units; absent means no ads. With a unit, every page but the about page shows that kind of ad unless it says otherwise'),
    licence: z.object({ title: z.string().min(1), text: z.string().min(1) }).strict().optional().describe('an agreement the user accepts on first start; absent means none'),
    ratePrompt: z.object({ message: z.string().min(1), minDays: z.number().int().min(0).default(1), remindDays: z.number().int().min(0).default(2) }).strict().optional(),
    localStreamHost: streamHostAddress.optional().describe('development stream host; tracks under it follow STREAM_PORT at build time'),
    services: z
      .object({
        eventService: z.object({ endpoint: webAddress('https://events.example.org/'), appKey: z.string(), signingKey: z.string() }).strict().optional(),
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
