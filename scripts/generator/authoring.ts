/*
 * Builds one zod schema from small pieces and uses it twice: to parse an app.jsonc, and to produce
 * the JSON Schema its editor reads. The pieces are constants, so each must be declared before the
 * one that embeds it, from colours and ids up through tiles, tracks and activities to the whole
 * app. Parsing fills in defaults that are fixed values; a field whose default depends on other
 * fields stays optional and arrives as undefined for the compile step to settle. The objects
 * written here are strict, so a misspelt key is an error instead of being dropped. References
 * between parts are checked for form only.
 */
import { z } from 'zod';
import {
  activityTheme,
  adMobAppId,
  adUnitId,
  applicationId,
  appTheme,
  crashReportingFields,
  doc,
  eventServiceFields,
  firebaseOptions,
  languageTag,
  launcherIcon,
  matching,
  nameRecordSchemas,
  nameSchemas,
  newId,
  palette,
  rateDays,
  recordId,
  streamHostAddress,
  textStyleSpec,
  toEditorSchema,
  versionCode,
  versionName,
  webAddress,
} from './schema.ts';

/**
 * The description people write (apps/NAME/app.jsonc): JSON with comments, everything that can be
 * off is off unless written, activities are named by readable ids (their routes, placement keys
 * and tile references follow from them), and a dashboard lists the tiles it shows. `compileApp`
 * (compile.ts) turns it into the full description the generator checks and emits, so both forms
 * share every check.
 */

const HEX_COLOUR = /^(?:#[0-9A-Fa-f]{6}|0x[0-9A-Fa-f]{8})$/;
/**
 * The two spellings are not interchangeable: `#` takes exactly six digits, so neither `#FFF` nor
 * an eight-digit `#` form passes, and opacity can only be given with `0x`, as in `0x80000000` for
 * black at about half opacity.
 */
const colour = doc(
  matching(HEX_COLOUR, 'expected a colour written #RRGGBB, or 0xAARRGGBB with its opacity'),
  'A colour: #RRGGBB, or 0xAARRGGBB with its opacity first (FF opaque).',
  '#00594E',
);

/**
 * Only the wording shown to people; the patterns themselves are in `recordId` and `newId`, so a
 * change to those has to be repeated here.
 */
const ID_TEXT = 'a readable id in lower camel case (a letter, then letters and digits)';
/**
 * The referring side of an id, used for `open`, `start` and drawer entries, and with texts of
 * their own for themes and text styles. It accepts any well-formed id, whether or not something of
 * that name exists in the description.
 */
const id = doc(recordId, `The id of an activity: ${ID_TEXT}.`, 'home');
/** The id a record is given: not one every object has already. */
const ownId = doc(newId, `An id: ${ID_TEXT}; routes and generated names derive from it.`, 'home');

/**
 * The common start of every file path: a string that is not empty. Callers chain their own
 * extension pattern onto it. Nothing at this level reads the disk, so a path that passes may still
 * name no file.
 */
const asset = z.string().min(1, "expected a file below the app's assets folder");
/**
 * A function, because each use has its own description and example. The extension is matched in
 * any case, so `sea.JPG` passes and `sea.gif` does not. The message is given twice on purpose:
 * once as the error of parsing, once as metadata for editors, which would otherwise show the bare
 * pattern. The result is required; a caller for whom the picture may be missing adds `.optional()`
 * itself.
 */
const picture = (what: string, example: string) =>
  doc(
    asset.regex(/\.(jpe?g|png|webp)$/i, 'expected a picture (.jpg, .png or .webp)').meta({ patternErrorMessage: 'expected a picture (.jpg, .png or .webp)' }),
    `${what}: a PNG, JPEG or WebP file below the app's assets/ folder (checked by its bytes; at most 4 megapixels keeps a phone's memory).`,
    example,
  );

/**
 * Maps the short words of an icon to the font families. The same four words are spelled out again
 * in the string pattern and in the `font` enum of `icon`, so a new font has to be added in all
 * three places, or it is either rejected at parsing or has no family to map to.
 */
export const GLYPH_FONTS = { solid: 'FontAwesome5_Solid', regular: 'FontAwesome5', brands: 'FontAwesome5_Brands', material: 'MaterialIcons' } as const;
/**
 * Both written forms survive parsing, so whoever reads an icon has to handle a string as well as
 * an object: `"regular:0xf186"` means the same as `{ codePoint: "0xf186", font: "regular" }`. The
 * default font is filled in for the object form only; a plain `"0xf015"` stays without a prefix,
 * and the reader has to take it as solid.
 */
const icon = doc(
  z.union([
    matching(/^(?:(solid|regular|brands|material):)?0x[0-9A-Fa-f]{1,6}$/, 'expected an icon code point such as "0xf015" (or "regular:0xf015", "brands:…", "material:…")'),
    z
      .object({
        codePoint: doc(matching(/^0x[0-9A-Fa-f]{1,6}$/, 'expected a code point written in hexadecimal, e.g. 0xf015'), 'The code point of the glyph, in hexadecimal.', '0xf015'),
        font: doc(z.enum(['solid', 'regular', 'brands', 'material']).default('solid'), 'The icon font: "solid", "regular", "brands" (Font Awesome 5) or "material" (Material Icons). Default "solid".'),
      })
      .strict(),
  ]),
  'The glyph shown beside the title in the drawer: a code point of the solid icon font ("0xf015"), or "regular:…", "brands:…", "material:…" for the others. Default: a house for the first dashboard, a grid for the others, headphones for a player, a page for a reading page, an "i" for the about page.',
  '0xf015',
  'regular:0xf186',
);

/**
 * A string is the id of a style defined elsewhere, anything else has to be a complete style as
 * `textStyleSpec` describes it. An id is not looked up in `textStyles` here.
 */
const textStyle = z.union([doc(id, 'The id of a style in `textStyles`, or "tileTitleStyle" / "tileSubtitleStyle".', 'tileTitleStyle'), textStyleSpec]);

/**
 * Only `kind` and `subtitle` are filled in at parsing: `{ open: "guide", picture: "p.png" }` gains
 * `kind: "image"` and an empty subtitle. The title stays undefined because its default is the
 * opened activity's title, and the sizes stay undefined because their defaults belong to one kind
 * of tile: `columns` and `height` to images, `pictureSize` and `padding` to buttons. The schema
 * accepts all four on either kind. A height or picture size of 0 is refused, a padding of 0 is
 * allowed.
 */
const tile = doc(
  z
    .object({
      open: doc(id, 'The id of the activity the tile opens.', 'guide'),
      kind: doc(z.enum(['image', 'button']).default('image'), '"image": a picture card; "button": a row with a small picture. Default "image".'),
      title: doc(z.string().optional(), "The tile's title. Default: the title of the activity it opens.", 'How to listen'),
      subtitle: doc(z.string().default(''), "The tile's second line. Default none.", 'Start here'),
      picture: picture("The tile's picture", 'pictures/guide.png'),
      columns: doc(z.literal([1, 2]).optional(), 'The width of an image tile: 1 is half the grid, 2 the whole. Default 2.', 1),
      height: doc(z.number().positive().max(2000).optional(), "The height of an image tile's picture, in logical pixels (at most 2000). Default 280.", 170),
      pictureSize: doc(z.number().positive().max(1000).optional(), "The size of a button tile's picture, in logical pixels (at most 1000). Default 45.", 45),
      padding: doc(z.number().min(0).max(200).optional(), 'The space around a button tile\'s content, in logical pixels (at most 200). Default 15.', 15),
      titleStyle: doc(textStyle.optional(), 'The style of the title: the id of one in `textStyles`, or one written in place. Default "tileTitleStyle" (from `font` and `colours`).', 'tileTitleStyle'),
      subtitleStyle: doc(textStyle.optional(), 'The style of the subtitle. Default "tileSubtitleStyle".', 'tileSubtitleStyle'),
    })
    .strict(),
  'A tile of a dashboard: the activity it opens and how it looks there.',
);

/**
 * A plain set of fields, not a schema: each kind spreads it into its own strict object, so a field
 * added here becomes legal on all four kinds at once. None has a default, because the right value
 * depends on the rest of the app, such as whether this is the first screen or whether there is a
 * drawer. For `banner` and `interstitials`, undefined therefore differs from false: undefined
 * follows the app's ads, false opts the page out.
 */
const common = {
  title: doc(z.string().min(1, 'expected a title: the app bar and the drawer show it'), 'The title in the app bar and the drawer; any script.', 'Welcome'),
  icon: icon.optional(),
  navigation: doc(
    z.enum(['back', 'drawer', 'none']).optional(),
    'The app bar\'s leading button: "back", "drawer" (opens the drawer) or "none". Default "back"; the first screen "drawer" when there is a drawer, else "none".',
  ),
  background: picture('A picture behind the whole page, scaled to cover it. Default none', 'pictures/sea.jpg').optional(),
  theme: doc(id.optional(), 'The id of a theme in `themes` for this page. Default: the app theme.', 'nightTheme'),
  banner: doc(z.boolean().optional(), 'With `ads.banner` set: whether this page has a banner at its bottom. Default true (the about page never has one).'),
  interstitials: doc(z.boolean().optional(), 'With `ads.interstitial` set: whether opening or leaving this page may show an interstitial. Default true (never for the about page).'),
};

/**
 * An empty `tiles` list is accepted, unlike a player's empty playlist, and so are several tiles
 * that open the same activity. `share` stays undefined when not written, since its default depends
 * on which screen comes first.
 */
const dashboard = doc(
  z
    .object({
      kind: doc(z.literal('dashboard'), 'A dashboard: a grid of tiles.'),
      ...common,
      tiles: doc(z.array(tile), 'The tiles, in the order shown.'),
      share: doc(z.boolean().optional(), 'Whether the app bar carries the Share action. Default: on the first screen only.'),
    })
    .strict(),
  'A dashboard: a grid of tiles that open other screens.',
);

/**
 * Declared once and used by both forms of a track, so that their titles follow the same rule and
 * show the same help.
 */
const trackTitle = doc(z.string().min(1), 'The title shown in the player and on the lock screen.', 'Episode 1');
const trackArtist = doc(z.string().optional(), 'The artist shown under the title. Default none.', 'Field Notes');
/**
 * The two forms exclude each other because both are strict: a track with `file` and `url` fails
 * each of them, and so does one with neither. Were they not strict, zod would accept such a track
 * as the first form and silently drop its `url`. Which form is used also decides the player's kind
 * word, and with it the route.
 */
const track = doc(
  z.union([
    z
      .object({
        file: doc(asset.regex(/\.mp3$/i, 'expected an .mp3 file').meta({ patternErrorMessage: 'expected an .mp3 file' }), "An MP3 file below the app's assets/ folder (checked by its bytes).", 'sounds/episode-1.mp3'),
        title: trackTitle,
        artist: trackArtist,
      })
      .strict(),
    z
      .object({
        url: doc(
          webAddress('https://example.org/episodes/1.mp3'),
          "The stream's http(s) address. One under `localStreamHost` names a file of streams/ (checked) and follows STREAM_PORT.",
          'https://example.org/episodes/1.mp3',
          'http://127.0.0.1:4174/streams/recitation-1.mp3',
        ),
        title: trackTitle,
        artist: trackArtist,
      })
      .strict(),
  ]),
  "A track: a bundled MP3 (`file`) or a stream (`url`); one player holds one kind. Its artwork is the picture embedded in the MP3 (the ID3 tag's), else the default music icon.",
);

/**
 * The array looks at each track by itself, so a playlist that mixes files and streams gets through
 * this schema; that a player holds one kind is not decided here.
 */
const player = doc(
  z
    .object({
      kind: doc(z.literal('player'), 'An audio player.'),
      ...common,
      tracks: doc(z.array(track).min(1, 'expected at least one track: a player with none plays nothing'), 'The playlist, in playing order; at least one track.'),
      setAsSound: doc(z.boolean().default(false), 'Whether the player offers the current track as ringtone, notification and alarm sound. Default false.'),
    })
    .strict(),
  'An audio player: its playlist plays on in the background with media controls.',
);

/**
 * The pattern covers the extension only (`.htm` or `.html`, in any case); the `downloaded_assets/`
 * folder is asked for in the text but not matched. Links inside the documents use names derived
 * from ids, so renaming the page `guide` to `help` turns `custompage_guide` into
 * `custompage_help`, and links written in other documents have to be changed by hand.
 */
const page = doc(
  z
    .object({
      kind: doc(z.literal('page'), 'A reading page.'),
      ...common,
      document: doc(
        asset.regex(/\.html?$/i, 'expected an HTML document (.html)').meta({ patternErrorMessage: 'expected an HTML document (.html)' }),
        "The page's HTML document, below the assets folder's downloaded_assets/ (the reading view opens pages only there). Its relative links open the files beside it in place (keeping this page's title); its app links, velmoraV3://<kind word>_<id>, open other screens.",
        'downloaded_assets/pages/guide.html',
      ),
    })
    .strict(),
  'A reading page: a bundled HTML document; its links to other screens are written velmoraV3://<kind word>_<id>, e.g. velmoraV3://custompage_about.',
);

/**
 * Its route is plain `/about`, without the id, so a second about page would claim the same route.
 * A record of activities has no way to express that limit, so this schema accepts two. It also
 * accepts `banner` and `interstitials` from the shared fields, though they turn nothing on for
 * this page.
 */
const about = doc(
  z
    .object({
      kind: doc(z.literal('about'), 'The about page.'),
      ...common,
      developer: doc(z.string().min(1), "The publisher's name, shown on the about page.", 'Tide Works'),
      developerPage: doc(webAddress('https://example.org/'), "The publisher's page, opened by the about page's button.", 'https://example.org/'),
    })
    .strict(),
  "The about page: version, the app's and the publisher's names, a button to the publisher's page. One per app.",
);

/**
 * `kind` selects the one schema an activity is checked against, so a mistake in a player is
 * reported as a player's mistake and not as four failed attempts. Every member needs a literal
 * `kind`, and a new kind of screen is unknown to the parser until it is listed here.
 */
const activity = z.discriminatedUnion('kind', [dashboard, player, page, about]);

/**
 * The order of `activities` carries meaning, since the first one opens when `start` is missing;
 * JavaScript keeps the written order for keys that begin with a letter. Leaving out `colours`
 * gives the whole default object, which zod returns as it stands, so `dark` is spelled out in it;
 * once `colours` is written, `primary` is required. `services` defaults to an empty object so that
 * its members can be read without a check. `name` is required even with `extends`, so a variant
 * that inherits its name passes only after its base has been merged in.
 */
export const authoredApp = doc(
  z
    .object({
      $schema: doc(z.string().optional(), 'The JSON Schema your editor checks this file against: "../app.schema.json", or this app\'s own "app.schema.json", which also offers its activity ids.', './app.schema.json'),
      extends: doc(
        z.string().min(1).optional(),
        'The folder of another app this one is a variant of, relative to this one: its description is the base, every field written here replaces or (for objects) adds to the base\'s, and this app\'s assets/ and icons/ lie over the base\'s.',
        '../podcast',
      ),
      name: doc(z.string().min(1), "The app's name: the window title, the installed app, the About page; any script.", 'Tide Times'),
      applicationId,
      version: doc(versionName.default('1.0.0'), 'The version people see (the About page, crash reports): three numbers. Default "1.0.0".', '1.2.0'),
      versionCode: doc(versionCode.default(1), 'A whole number the store compares, raised with every release; at most 2100000000. Default 1.', 2),
      shortName: doc(z.string().min(1).optional(), 'The name under the home-screen icon. Default: the name.', 'Tides'),
      description: doc(z.string().default(''), "One sentence about the app, for the installed app's manifest and the page's head. Default none.", 'Tide tables for the coast'),
      language: doc(languageTag.default('en'), 'The language of the app, a BCP 47 tag: the page\'s language and the no-script text; and its direction unless `direction` says. Default "en".', 'ar', 'en-GB'),
      direction: doc(z.enum(['ltr', 'rtl']).optional(), 'The reading direction, "ltr" or "rtl". Default right-to-left for Arabic, Hebrew, Persian, Urdu (and a few more), else left-to-right.'),
      font: doc(z.string().min(1).default('Roboto'), 'The font family of the tiles and the app bar\'s title: "Roboto" or "Open Sans" (bundled with the app). Default "Roboto".', 'Open Sans'),
      colours: doc(
        z
          .object({
            primary: doc(colour, "The main colour: the app bar (its title is white on it), the drawer's icons, the cards' outline.", '#00594E'),
            accent: doc(colour.optional(), "The second colour: the About page's button (its label is this colour on a tint of it), focus rings. Default: the primary colour.", '#285A80'),
            background: doc(colour.optional(), 'The page background, also behind dialogs. Default #F5F5F5 (#121212 when dark).', '#FAF7F2'),
            surface: doc(colour.optional(), 'Cards and surfaces. Default #FFFFFF (#1E1E1E when dark).', '#FFFFFF'),
            text: doc(colour.optional(), 'Text on the background and on surfaces. Default #1B1B1B (#F2F2F2 when dark).', '#1B1B1B'),
            dark: doc(z.boolean().default(false), 'A dark palette: light text on dark colours. Default false.'),
          })
          .strict()
          .default({ primary: '#0D47A1', dark: false }),
        "The colours the app's palette, tile styles and theme derive from; only `primary` is needed. Text is measured against them as WCAG AA asks (a warning names the pair).",
      ),
      palettes: doc(z.record(ownId, palette).default({}), 'Further palettes by id, for the themes of single pages; the main one, "mainPalette", comes from `colours`. Default none.'),
      themes: doc(z.record(ownId, activityTheme).default({}), "Themes by id for single pages (an activity's `theme`). Default none."),
      textStyles: doc(z.record(ownId, textStyleSpec).default({}), 'Text styles by id, for tiles; "tileTitleStyle" and "tileSubtitleStyle" exist already (from `font` and `colours`), and one written here under either id replaces it. Default none.'),
      theme: doc(appTheme.partial().strict().optional(), 'The app theme, field by field over the one derived from `colours` and `font`. Default: that one.'),
      icons: doc(
        z.array(launcherIcon(matching(/\.png$/, 'expected a PNG icon'))).optional(),
        'The launcher icons, PNG files of the app folder with their sizes. Default icons/icon-192.png (192x192) and icons/icon-512.png (512x512).',
      ),
      start: doc(id.optional(), 'The id of the first screen. Default: the first activity.', 'home'),
      activities: doc(
        z.record(ownId, activity).refine((a) => Object.keys(a).length > 0, 'expected at least one activity'),
        'The screens, by id; the first opens at start unless `start` says. An id gives the route: the kind word and the id in lower case ("custompage_guide" for a page "guide").',
      ),
      drawer: doc(
        z
          .object({
            entries: doc(z.array(z.union([id, doc(z.literal('-'), 'A divider.')])), 'The ids of the activities listed, in order, "-" for a divider; the About row comes last by itself.', ['home', '-', 'guide']),
            title: doc(z.string().optional(), "The header's first line. Default: the app's name.", 'Tide Times'),
            subtitle: doc(z.string().default(''), "The header's second line. Default none.", 'Tables and guides'),
            picture: picture('The picture behind the header', 'pictures/drawer.png'),
          })
          .strict()
          .optional(),
        'The navigation drawer (the side menu). Default: none.',
      ),
      ads: doc(
        z
          .object({
            appId: doc(adMobAppId.optional(), "The ads network's app id (\"~\" where a unit has \"/\"), from the ads console; needed with a unit. The test app id: \"ca-app-pub-3940256099942544~3347511713\".", 'ca-app-pub-3940256099942544~3347511713'),
            banner: doc(adUnitId('The banner ad unit: every page but the about page shows a banner unless it says `"banner": false`.', 'ca-app-pub-3940256099942544/6300978111').optional(), 'The banner ad unit. Default: no banners.'),
            interstitial: doc(
              adUnitId('The interstitial ad unit: moving between pages may show one unless a page says `"interstitials": false`.', 'ca-app-pub-3940256099942544/1033173712').optional(),
              'The interstitial ad unit. Default: no interstitials.',
            ),
          })
          .strict()
          .optional(),
        'Ad units of the ads network (with a consent step first), and its app id; default none. For trying, the network\'s test app id "ca-app-pub-3940256099942544~3347511713" and test units: banner "ca-app-pub-3940256099942544/6300978111", interstitial "ca-app-pub-3940256099942544/1033173712".',
      ),
      licence: doc(
        z
          .object({
            title: doc(z.string().min(1), "The agreement's title.", 'Terms of use'),
            text: doc(
              z.string().min(1),
              'The agreement, in HTML: text and structure (paragraphs, lists, headings, tables, bold, italic, links to web, mail and phone addresses, a few text styles); anything else is removed when it is shown.',
              '<p>By using this app you agree to these terms.</p>',
            ),
          })
          .strict()
          .optional(),
        'An agreement the user accepts on first start (ACCEPT, or DECLINE, which closes the app). Default none.',
      ),
      ratePrompt: doc(
        z.object({ message: doc(z.string().min(1), 'The text of the prompt.', 'Enjoying Tide Times? A rating helps others find it.'), ...rateDays }).strict().optional(),
        'The prompt that asks for a store rating. Default: "Enjoying <name>? A rating helps others find it.", one day after the first start, again two days after "later".',
      ),
      localStreamHost: doc(
        streamHostAddress.optional(),
        "The local stream host's address in development (npm run dev and npm start run it on STREAM_PORT, 4174 by default). Tracks under it must be files of streams/, and follow STREAM_PORT at build time. Default none.",
        'http://127.0.0.1:4174',
      ),
      services: doc(
        z
          .object({
            eventService: doc(z.object(eventServiceFields).strict().optional(), "The builder's event service: pings, signed ad reports, remote ad settings. Default off."),
            crashReporting: doc(z.object(crashReportingFields).strict().optional(), 'Crash reporting. Default off.'),
            analyticsKeys: doc(
              z
                .object({
                  android: doc(matching(/^[A-Z0-9]{20}$/, 'expected 20 upper-case letters and digits'), 'The analytics key for Android: 20 upper-case letters and digits.', 'X7K2M9Q4W8E5R3T6Y1U0'),
                  ios: doc(matching(/^[A-Z0-9]{20}$/, 'expected 20 upper-case letters and digits'), 'The analytics key for iOS: 20 upper-case letters and digits.', 'B5N8V2C6X9Z3L7K1J4H0'),
                })
                .strict()
                .optional(),
              'The analytics agent\'s keys. Default off.',
            ),
            projectId: doc(matching(/^\d{7}$/, 'expected 7 decimal digits').optional(), "The app's project number at the runtime's maker: 7 decimal digits. Default 0000000.", '7654321'),
            firebase: firebaseOptions.optional(),
          })
          .strict()
          .default({}),
        'The telemetry back ends; each one left out is off.',
      ),
    })
    .strict(),
  'The app as a person writes it; everything left out is off or follows from the rest.',
);

/**
 * The type after parsing, not of the file as written: fields with a default, such as `language` or
 * `versionCode`, are always present, while purely optional ones may still be undefined.
 */
export type AuthoredApp = z.output<typeof authoredApp>;

/** The JSON Schema of app.jsonc, for editors: completion, descriptions, and checks as one types. */
export function authoredJsonSchema(): unknown {
  // The naming calls have to come before the conversion at the end, because `toEditorSchema` is
  // handed only the root schema and no names.
  nameRecordSchemas();
  // Each pair holds the schema object itself, the same constant that is embedded above, not a copy
  // with the same rules. Pieces such as `colour` and `id` occur in many places of the tree. A new
  // kind of activity belongs in this list as well as in the `activity` union.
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
  // The file is JSON with comments and trailing commas: editors that read this key accept both.
  return toEditorSchema(authoredApp, 'App description (app.jsonc): the app as a person writes it; everything left out is off or follows from the rest', { allowTrailingCommas: true });
}
