/*
 * Defines with zod what a full app description may hold, and exports the same definitions as a
 * JSON Schema for editors. Small text forms such as colours, routes, paths and ids come first,
 * records are built from them, and `appDescription` joins the records; the constants must stay in
 * that order, since each is evaluated when the module loads. Hover texts, examples and pattern
 * messages travel as metadata in zod's global registry, where the export picks them up. A rule
 * written with `refine` acts only when a value is parsed, because JSON Schema has no place for a
 * function. The objects are strict, so a misspelt field is an error and is not silently dropped.
 */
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

/**
 * A field as the editor explains it on hover: what it does, its default and allowed values (in
 * the words), and an example the editor offers.
 */
export function doc<T extends z.ZodType>(schema: T, description: string, ...examples: unknown[]): T {
  // `meta` returns a new schema and leaves the given one as it was, so one schema such as `colour`
  // can be described differently in each field that uses it. Without examples the key is left out
  // altogether, so the exported schema gets no empty list.
  return schema.meta({ description, ...(examples.length > 0 ? { examples } : {}) });
}

/** A text of a given form; an editor says `message` where it does not match, as the generator does. */
export const matching = (pattern: RegExp, message: string) => z.string().regex(pattern, message).meta({ patternErrorMessage: message });

/** An id that becomes part of the generated accessors' names (where a record is named, or referred to). */
export const recordId = matching(/^[a-z][A-Za-z0-9]*$/, 'expected an id in lower camel case (a letter, then letters and digits)');

/** The id a record is given (a key of `activities`, `palettes`, …). */
export const newId = recordId.refine((id) => !OBJECT_NAMES.has(id), 'expected an id that is not a name every object has already ("constructor", "toString", "valueOf", …)');

/** A web address: http or https, and a host. */
export const webAddress = (example: string) => z.url({ protocol: /^https?$/, error: `expected an http(s) address, such as ${example}` });

/** The development stream host: plain http on this machine. */
export const streamHostAddress = z.url({ protocol: /^http$/, error: 'expected the http address of the local stream host, such as http://127.0.0.1:4174' });

/**
 * The value stays a text after parsing; nothing here turns it into a number. All eight digits are
 * required, so opacity can't be forgotten: in 0xFF00594E, FF is the opacity, 00 red, 59 green and
 * 4E blue, while 0x00594E is refused. Both cases of the hexadecimal digits pass, but the "x" must
 * be lower case.
 */
export const colour = doc(
  matching(/^0x[0-9A-Fa-f]{8}$/, 'expected a 32-bit ARGB colour written as 0xAARRGGBB (8 hexadecimal digits)'),
  'A colour as 0xAARRGGBB: opacity first (FF opaque, 00 transparent), then red, green and blue.',
  '0xFF00594E',
);

// A route's name after its kind word: the machine-made form (creation time and a random part), or
// the readable one derived from an activity id by the authoring format.
const ROUTE_NAME = String.raw`(?:\d{10}_[0-9a-f]{10}|[a-z][a-z0-9]*)`;
// The kind words come from the runtime's table of kinds; the about activity has its one fixed route.
const KIND_WORDS = Object.entries(ACTIVITY_KINDS).flatMap(([kind, record]) => (kind === 'about' ? [] : record.routeWords));
/**
 * These routes are complete as they stand, with no "_" and name after the word. That is why the
 * about kind is left out of `KIND_WORDS`: otherwise its word would also be accepted with a name
 * behind it.
 */
const FIXED_ROUTES = ACTIVITY_KINDS.about.routeWords.map((word) => `/${word}`);
/**
 * The outer group keeps `^` and `$` around every alternative. "/dashboard_1700000000_0a1b2c3d4e"
 * passes by the machine-made form, ten digits and ten hexadecimal digits; "/dashboard_home" passes
 * by the readable one; "/home" has no kind word and "/dashboard_homePage" has a capital, so both
 * fail. The words go into the pattern unescaped, so a route word must not contain characters that
 * mean something in a regular expression.
 */
export const ROUTE_PATTERN = String.raw`^(?:${FIXED_ROUTES.join('|')}|/(?:${KIND_WORDS.join('|')})_${ROUTE_NAME})$`;
/**
 * Pattern, error message and hover text are all built from the same word lists, so a new route
 * word in the table of kinds reaches all three. The pattern sees a single text: whether the word
 * fits the activity's kind, or the route exists at all, depends on other fields.
 */
export const route = doc(
  matching(
    new RegExp(ROUTE_PATTERN),
    `expected a route: "/" + kind word (${KIND_WORDS.map((w) => `"${w}"`).join(', ')}) + "_" + 10 digits + "_" + 10 lowercase hexadecimal digits (or a lower-case name), or ${FIXED_ROUTES.map((r) => `"${r}"`).join(', ')}`,
  ),
  `The route of an activity: ${[...KIND_WORDS.map((w) => `"/${w}_…"`), ...FIXED_ROUTES.map((r) => `"${r}"`)].join(', ')}. The kind word must match the activity's kind ("audioplayeronline" for a player of streams).`,
  '/dashboard_1700000000_0a1b2c3d4e',
);

/**
 * `String.raw` is needed here: in a plain template `\d` would lose its backslash and match the
 * letter "d". A readable button key has two names, so "dashboardbutton_home_guides" passes and
 * "dashboardbutton_home" does not; the dashboard form takes one name, as in "/dashboard_home".
 */
export const PLACEMENT_KEY_PATTERN = String.raw`^(?:/dashboard_${ROUTE_NAME}|dashboardbutton_(?:\d{10}_[0-9a-f]{10}|[a-z][a-z0-9]*_[a-z][a-z0-9]*))$`;
/**
 * The same form serves in two places that have to agree: as a key of an activity's `tiles`, and as
 * `placementKey` in the dashboard's `tileRefs`.
 */
export const placementKey = doc(
  matching(new RegExp(PLACEMENT_KEY_PATTERN), 'expected a placement key: a dashboard\'s route, or "dashboardbutton_" + 10 digits + "_" + 10 hexadecimal digits'),
  'A placement key: the route of the dashboard that shows the tile, or a dashboard-button key ("dashboardbutton_…") where a dashboard shows another dashboard as a button.',
  '/dashboard_1700000000_0a1b2c3d4e',
);

/** A path relative to the app's assets folder: plain segments, no "..", no leading "/". */
export const assetPath = doc(
  z.string().min(1, 'expected an asset path'),
  "The path of a file below the app's assets/ folder, written with \"/\" and without a leading one.",
  'downloaded_assets/home/file_1700000000101.jpg',
);

/**
 * Only the ending is tested here, in either case: "a.JPG" and "a.jpeg" pass, "a.gif" fails. The
 * type by its bytes and the size in pixels need the file itself, which a schema never opens.
 */
const picturePath = doc(
  assetPath.refine((p) => /\.(jpe?g|png|webp)$/i.test(p), { message: 'expected a picture (.jpg, .png or .webp)' }),
  "A picture below the app's assets/ folder: a PNG, JPEG or WebP file (checked by its bytes), at most 4 megapixels to keep a phone's memory.",
  'downloaded_assets/home/file_1700000000101.jpg',
);

/**
 * The code point is a text of one to six hexadecimal digits after "0x", not a JSON number, and
 * whether the font has such a glyph can't be seen from it. `mirrorInRtl` may be left out; after
 * parsing it is always a boolean.
 */
export const iconRef = doc(
  z
    .object({
      codePoint: doc(matching(/^0x[0-9A-Fa-f]{1,6}$/, 'expected a code point written in hexadecimal, e.g. 0xf015'), 'The code point of the glyph in its icon font, in hexadecimal; the bundled font must have it.', '0xf015'),
      fontFamily: doc(
        z.enum(['FontAwesome5', 'FontAwesome5_Solid', 'FontAwesome5_Brands', 'MaterialIcons']),
        'The icon font: "FontAwesome5_Solid" (solid icons), "FontAwesome5" (regular), "FontAwesome5_Brands" (brands) or "MaterialIcons".',
      ),
      mirrorInRtl: doc(z.boolean().default(false), 'Whether the glyph is drawn mirrored in right-to-left layouts. Default false.'),
    })
    .strict(),
  'The icon of an activity, shown in the drawer: a glyph of a bundled icon font.',
);

/**
 * Only the nine listed numbers pass: 450 is refused, and so is the text "400".
 */
export const fontWeight = doc(z.literal([100, 200, 300, 400, 500, 600, 700, 800, 900]), 'The weight of the text: 100 (thin) to 900 (black); 400 is regular, 700 bold.', 400);

/**
 * This sentence is for the reader of a hover text. The fields that carry it accept any text that
 * is not empty, so a family outside the catalogue gets past the schema.
 */
const FONT_FAMILY_TEXT = 'A font family of the bundled catalogue: "Roboto" or "Open Sans".';

/**
 * Every field but `inherit` must be written, even an upright `fontStyle`. A size of 0 is refused
 * and 200 is still allowed. `inherit` exists only as true: leaving it out gives true, and writing
 * false is an error.
 */
export const textStyleSpec = doc(
  z
    .object({
      color: doc(colour, 'The colour of the text, 0xAARRGGBB.', '0xFF1B1B1B'),
      fontSize: doc(z.number().positive().max(200, 'expected a font size of at most 200 logical pixels'), 'The size of the text in logical pixels (more than 0, at most 200); it grows with the reader\'s text size.', 19),
      fontWeight,
      fontStyle: doc(z.enum(['normal', 'italic']), 'Upright ("normal") or "italic".'),
      fontFamily: doc(z.string().min(1), FONT_FAMILY_TEXT, 'Roboto'),
      inherit: doc(z.literal(true).default(true), 'Always true: the style is drawn over the surrounding one.'),
    })
    .strict(),
  'A text style: colour, size, weight, style and family.',
);

/** A text style written in place, or the id of one in `textStyles`. */
const textStyleUse = z.union([doc(recordId, 'The id of a style in `textStyles`.', 'tileTitleStyle'), textStyleSpec]);

/**
 * Maps a drawer slot to a style, whereas the description's top-level `textStyles` maps an id to a
 * style; the two share only a name. The fields are generated from `TEXT_STYLE_SLOTS`, so a slot
 * added there is accepted here at once. `Object.fromEntries` loses the slot names for the
 * compiler, which then knows the keys only as strings; at run time the strict object still refuses
 * an unknown slot.
 */
export const textStyles = doc(
  z.object(Object.fromEntries(TEXT_STYLE_SLOTS.map((slot) => [slot, doc(textStyleUse.optional(), `The drawer's ${slot} style: a style written in place or the id of one in \`textStyles\`. Absent: the page theme's.`)]))).strict(),
  "The drawer's own text styles, by the slot they fill; each absent one follows the page's theme.",
);

/**
 * Used for the required colours. `primaryContainer`, the one that may be absent, calls `doc`
 * itself because it has to pass `colour.optional()`.
 */
const paletteColour = (what: string, example: string) => doc(colour, what, example);

/**
 * An absent `primaryContainer` stays absent after parsing: the fallback to the primary colour is
 * not filled in here, so code that reads a palette has to apply it. `brightness` is likewise taken
 * as written and not worked out from the colours, so a change from light to dark colours has to
 * change it too.
 */
export const palette = doc(
  z
    .object({
      brightness: doc(z.enum(['light', 'dark']), '"light": dark text on light colours; "dark": light text on dark colours. It decides which colours the app bar and the cards take.'),
      primary: paletteColour('The main colour: the app bar (in a light palette) and controls.', '0xFF00594E'),
      onPrimary: paletteColour('Text and icons drawn on the primary colour.', '0xFFFFFFFF'),
      primaryContainer: doc(colour.optional(), 'A quieter version of the primary colour, for filled parts. Absent: the primary colour.', '0xFF3FA37A'),
      secondary: paletteColour("The second colour: the About page's button, focus rings, highlights.", '0xFF285A80'),
      onSecondary: paletteColour('Text and icons drawn on the secondary colour.', '0xFFFFFFFF'),
      secondaryContainer: paletteColour('A quieter version of the secondary colour.', '0xFF285A80'),
      error: paletteColour('The colour of error messages and notices.', '0xFFB3261E'),
      onError: paletteColour('Text drawn on the error colour.', '0xFFFFFFFF'),
      background: paletteColour('The page background, also behind dialogs.', '0xFFF5F5F5'),
      onBackground: paletteColour('Text on the background: pages and dialogs (at least 4.5:1 against it for WCAG AA).', '0xFF1B1B1B'),
      surface: paletteColour('Cards, the bottom bar and (in a dark palette) the app bar.', '0xFFFFFFFF'),
      onSurface: paletteColour('Text and icons on the surface colour.', '0xFF1B1B1B'),
    })
    .strict(),
  'A palette: the colours a theme is derived from.',
);

/**
 * All three fields are required. Opacity includes both ends, 0 and 1, while a size of 0 is
 * refused.
 */
export const iconStyle = doc(
  z
    .object({
      size: doc(z.number().positive(), 'The size of the icons in logical pixels.', 25),
      color: doc(colour, 'The colour of the icons, 0xAARRGGBB.', '0xFF007BF6'),
      opacity: doc(z.number().min(0).max(1), 'How opaque the icons are, from 0 (invisible) to 1.', 1),
    })
    .strict(),
  'How the drawer draws its icons.',
);

/** The app-wide theme: a palette and the look set on top of it. */
export const appTheme = doc(
  z
    .object({
      palette: doc(recordId, 'The id of the palette the theme derives from, in `palettes`.', 'mainPalette'),
      cardColour: doc(colour, 'The colour of the tiles\' cards.', '0xFFFFFFFF'),
      cardCornerRadius: doc(z.number().min(0), 'How round the cards\' corners are, in logical pixels (0 is square).', 12),
      cardOutlineColour: doc(colour, 'The colour of the cards\' outline.', '0xFF00594E'),
      appBarColour: doc(colour, 'The app bar\'s colour; its title and icons are white on it (at least 3:1 against it for WCAG AA).', '0xFF00594E'),
      appBarTitleFamily: doc(z.string().min(1), `The font family of the app bar's title. ${FONT_FAMILY_TEXT}`, 'Roboto'),
      appBarTitleStyle: doc(z.enum(['normal', 'italic']), 'The app bar\'s title upright ("normal") or "italic".'),
    })
    .strict(),
  'The app theme: a palette and the look of cards and the app bar.',
);

/** An activity's theme: the app theme re-derived from a palette, with its own app bar. */
export const activityTheme = doc(
  z
    .object({
      palette: doc(recordId, 'The id of the palette the page\'s colours derive from, in `palettes`.', 'mainPalette'),
      appBarColour: doc(colour, 'The app bar\'s colour on these pages; the title and icons are white on it. 0xAARRGGBB; below FF the page shows through.', '0xF2203A61'),
      titleStyle: doc(
        z
          .object({
            fontFamily: doc(z.string().min(1), `The font family of the app bar's title. ${FONT_FAMILY_TEXT}`, 'Open Sans'),
            fontStyle: doc(z.enum(['normal', 'italic']), 'The title upright ("normal") or "italic".'),
          })
          .strict(),
        "The app bar's title on these pages.",
      ),
    })
    .strict(),
  'A theme for single pages (an activity\'s `theme`): the app theme with another palette and app bar.',
);

/**
 * Kept as plain fields and spread into each kind of tile, so that each kind remains a single
 * strict object. Joining two strict schemas would not work, as each would refuse the other's
 * fields. None of these has a default: a tile without a second line writes "" as its subtitle.
 */
const tileCommon = {
  title: doc(z.string(), "The tile's title.", 'Morning remembrance'),
  subtitle: doc(z.string(), "The tile's second line; \"\" for none.", 'After the dawn prayer'),
  titleStyle: doc(textStyleUse, 'The style of the title: the id of one in `textStyles`, or one written in place.', 'tileTitleStyle'),
  subtitleStyle: doc(textStyleUse, 'The style of the subtitle: the id of one in `textStyles`, or one written in place.', 'tileSubtitleStyle'),
  picture: doc(picturePath, "The tile's picture, below the app's assets/ folder (PNG, JPEG or WebP).", 'downloaded_assets/file_1700000000101.jpg'),
};

/**
 * The limits are inclusive at the top, so an extent of 2000 passes and 2001 does not, and an
 * extent of 0 is refused. `columnSpan` takes whole numbers from 1 to 12, although everything from
 * 2 upwards is described as the full width.
 */
export const imageTile = doc(
  z
    .object({
      kind: doc(z.literal('image'), 'A picture card.'),
      ...tileCommon,
      pictureExtent: doc(z.number().positive().max(2000, 'expected a picture extent of at most 2000 logical pixels'), 'The height of the picture, in logical pixels.', 280),
      columnSpan: doc(z.number().int().min(1).max(12, 'expected at most 12 columns'), 'Grid columns covered: 1 is half the width, 2 or more the full width.', 2),
    })
    .strict(),
  'A tile drawn as a picture card with its titles.',
);

/**
 * `pictureSize` must be above 0, but `padding` may be 0. The fields of a picture card, such as
 * `columnSpan`, are refused here, so changing a tile's `kind` means exchanging these fields as
 * well.
 */
export const buttonTile = doc(
  z
    .object({
      kind: doc(z.literal('button'), 'A row with a small picture.'),
      ...tileCommon,
      pictureSize: doc(z.number().positive().max(1000, 'expected a picture size of at most 1000 logical pixels'), "The size of the row's picture, in logical pixels.", 45),
      padding: doc(z.number().min(0).max(200, 'expected a padding of at most 200 logical pixels'), 'The space around the row\'s content, in logical pixels.', 15),
    })
    .strict(),
  'A tile drawn as a row with a small picture.',
);

/**
 * `kind` selects the one schema that applies, so a mistake in a button tile is reported against
 * the button's fields alone. An unknown kind gives a single issue about the kind, not a list from
 * every alternative.
 */
export const dashboardTile = z.discriminatedUnion('kind', [imageTile, buttonTile]);

/**
 * A tile is stored in two halves. To draw one, take the activity with this `route` and look up
 * `placementKey` in that activity's `tiles`. With the examples here, the custom page holds the
 * look under the dashboard's route. Removing or renaming either half alone breaks the tile, and
 * the schema, which checks just the form of both texts, will not notice.
 */
export const tileRef = doc(
  z
    .object({
      route: doc(route, 'The route of the activity the tile opens.', '/custompage_1700003000_7b8c9d0e1f'),
      placementKey: doc(placementKey, "The key under which that activity's `tiles` holds this tile's look.", '/dashboard_1700000000_0a1b2c3d4e'),
    })
    .strict(),
  'One tile of a dashboard: the activity it opens, and where its look is kept.',
);

/**
 * Spread into all four kinds of activity, so a field added here becomes part of each of them, the
 * about page included. The mode "null" is a text and not JSON's null. `menuActions` has no element
 * that could pass and no default, so it must be written as []. `id` is a `newId`, since it
 * introduces a name, while `theme` is a `recordId`, since it only refers to one. `tiles` may be
 * left out and then becomes an empty record.
 */
const activityCommon = {
  id: doc(newId, 'The id of the activity: it names the generated accessors (`<id>Config`, `<id>Entry`, `ROUTE_<ID>`), so it is unique.', 'morning'),
  route: doc(route, 'The route the activity opens under; unique in the app, its kind word matching the kind.', '/custompage_1700003000_7b8c9d0e1f'),
  icon: iconRef,
  title: doc(z.string().min(1, 'expected a title: the app bar and the drawer show it'), 'The title in the app bar and the drawer; any script.', 'Morning remembrance'),
  navigationMode: doc(
    z.enum(['backButton', 'drawer', 'none', 'null']),
    'The app bar\'s leading button: "backButton" (back), "drawer" (opens the drawer), "none" (nothing; the home dashboard), "null" (the about page).',
  ),
  menuActions: doc(z.array(z.never()).max(0, 'expected no configured app-bar actions (the runtime adds its own)'), 'Always empty: the runtime adds its own app-bar actions (About, Share).'),
  theme: doc(recordId.optional(), 'The id of a theme in `themes` for this page. Absent: the app theme.', 'readingTheme'),
  backgroundImage: doc(picturePath.optional(), 'A picture drawn behind the whole page, scaled to cover it. Absent: the theme\'s background colour.', 'downloaded_assets/home/file_1700000000201.jpg'),
  showBanner: doc(z.boolean(), 'Whether the page has a banner ad slot (false for the about page). It shows only where bannerNetworks names a network with a placement.'),
  interstitialsEnabled: doc(z.boolean(), 'Whether opening or leaving the page may show an interstitial ad (false for the about page).'),
  bannerNetworks: doc(z.array(z.literal('adMobBanner')), 'The ad networks allowed for the banner: ["adMobBanner"], or [] for none.'),
  interstitialNetworks: doc(z.array(z.literal('adMobInterstitial')), 'The ad networks allowed for interstitials: ["adMobInterstitial"], or [] for none.'),
  tiles: doc(
    z.record(placementKey, dashboardTile).default({}),
    'For every dashboard that shows this activity, its tile there, under the placement key. Default none.',
  ),
};

/**
 * The shared fields apply here in full, so the ad settings must be written even though the about
 * page shows no ads. `developerPage` has to be an http or https address; an empty text fails.
 */
export const aboutActivity = doc(
  z
    .object({
      kind: doc(z.literal('about'), 'The about page.'),
      ...activityCommon,
      developerName: doc(z.string(), "The publisher's name, shown on the about page.", 'Tide Works'),
      developerPage: doc(webAddress('https://example.org/'), "The publisher's page, opened by the about page's button.", 'https://example.org/'),
    })
    .strict(),
  'The about page: version, app and publisher, and a button to the publisher\'s page.',
);

/**
 * Don't confuse the two lists of tiles. `tileRefs` are the tiles this dashboard shows, in order,
 * and may be empty. The shared `tiles` holds the looks this dashboard has when other dashboards
 * show it.
 */
export const dashboardActivity = doc(
  z
    .object({
      kind: doc(z.literal('dashboard'), 'A dashboard.'),
      ...activityCommon,
      showShare: doc(z.boolean(), 'Whether the app bar carries the Share action (the home dashboard in the sample).'),
      tileRefs: doc(z.array(tileRef), 'The tiles, in the order shown.'),
    })
    .strict(),
  'A dashboard: a grid of tiles that open other activities.',
);

/**
 * What `location` has to look like depends on `source`, so on its own it is only required not to
 * be empty. Code that reads a track must look at `source` before it treats the location as a path
 * or as an address.
 */
export const audioTrack = doc(
  z
    .object({
      source: doc(z.enum(['assets', 'network']), '"assets": a bundled MP3 file; "network": a stream fetched from an address. One player holds one kind.'),
      location: doc(
        z.string().min(1),
        "An MP3 below the app's assets/ folder (assets), or an http(s) address (network); an address under `localStreamHost` names a file of streams/.",
        'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b/file_1700001000001.mp3',
      ),
      title: doc(z.string(), 'The title shown in the player and on the lock screen.', 'Al-Fatiha'),
      artist: doc(z.string().optional(), 'The artist shown under the title. Absent: none.', 'The reciter'),
    })
    .strict(),
  "One track of a player. The player's artwork is the picture embedded in the MP3 (its ID3 tag), else the default music icon.",
);

/**
 * The three sound permissions are independent of each other and have no default, so each must be
 * written even when it is false. The playlist's order is its playing order, so a step that sorts
 * the tracks would change what the user hears.
 */
export const audioPlayerActivity = doc(
  z
    .object({
      kind: doc(z.literal('audioPlayer'), 'An audio player.'),
      ...activityCommon,
      tracks: doc(z.array(audioTrack).min(1, 'expected at least one track: a player with none plays nothing'), 'The playlist, in playing order; at least one track.'),
      allowSetAsRingtone: doc(z.boolean(), 'Whether the player offers the current track as the ringtone.'),
      allowSetAsNotification: doc(z.boolean(), 'Whether the player offers the current track as the notification sound.'),
      allowSetAsAlarm: doc(z.boolean(), 'Whether the player offers the current track as the alarm sound.'),
    })
    .strict(),
  'An audio player: a playlist with background playback and media controls.',
);

/**
 * The test is on the ending of the whole text: "index.html" and "INDEX.HTM" pass, "index.xhtml"
 * fails, and so does "index.html#part", because this field names a file and not a link.
 */
export const webPageActivity = doc(
  z
    .object({
      kind: doc(z.literal('webPage'), 'A reading page.'),
      ...activityCommon,
      document: doc(
        assetPath.refine((p) => /\.html?$/i.test(p), { message: 'expected an HTML document (.html)' }),
        "The page's HTML document, below the assets folder's downloaded_assets/ (the reading view opens pages only there).",
        'downloaded_assets/custompage_1700003000_7b8c9d0e1f/index.html',
      ),
    })
    .strict(),
  'A reading page: a bundled HTML document whose links may open other activities.',
);

/**
 * A further kind of activity needs its schema in this list and its route words in
 * `ACTIVITY_KINDS`; without the words no route of that kind would match `ROUTE_PATTERN`.
 */
export const activity = z.discriminatedUnion('kind', [aboutActivity, dashboardActivity, audioPlayerActivity, webPageActivity]);

/**
 * The items have no `kind`, so they are told apart by the field they carry. Strict objects keep
 * that unambiguous: an item with both `route` and `divider` fits neither alternative, and nor does
 * an empty one. A divider can't be switched off with false; it is taken out of the list.
 */
export const drawerItem = z.union([
  doc(z.object({ route: doc(route, 'The route of the activity the entry opens.', '/dashboard_1700000000_0a1b2c3d4e') }).strict(), 'A drawer entry opening the activity of this route.'),
  doc(z.object({ divider: doc(z.literal(true), 'Always true: this item is a divider.') }).strict(), 'A horizontal rule between entries.'),
]);

/**
 * `textStyles` must be present but may be an empty object, in which case every slot follows the
 * theme. The palette is named by its id, not written in place, and the header's picture is
 * required.
 */
export const drawer = doc(
  z
    .object({
      entries: doc(z.array(drawerItem), 'The entries, in order; the About row comes last by itself.'),
      headerTitle: doc(z.string(), "The header's first line.", 'Tide Times'),
      headerSubtitle: doc(z.string(), 'The header\'s second line; "" for none.', ''),
      palette: doc(recordId, "The id of the drawer's palette, in `palettes`.", 'drawerPalette'),
      headerImage: doc(picturePath, 'The picture behind the header.', 'downloaded_assets/file_1700000000301.jpg'),
      textStyles,
      iconStyle,
    })
    .strict(),
  'The navigation drawer (the side menu).',
);

/**
 * Accepts lower-case digits only and checks the grouping, not the version digit a UUID carries.
 * The same key in capitals is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The event service's fields that a description writes. */
export const eventServiceFields = {
  endpoint: doc(webAddress('https://events.example.org/'), "The base address of the builder's event service; only its host is used.", 'https://events.example.org/'),
  appKey: doc(matching(UUID, 'expected the app key as a UUID in canonical form (8-4-4-4-12 lowercase hexadecimal digits)'), "The app's key at the event service: a UUID.", '3f6c2a1e-8b4d-4c7a-9e2f-5d1b0a7c6e4f'),
  signingKey: doc(matching(/^[0-9a-f]{8}$/, 'expected a signing key of 8 lowercase hexadecimal digits'), 'The key that signs interstitial reports: 8 lowercase hexadecimal digits.', '9a4f1c7e'),
};

/**
 * The written fields are a plain object, which lets another schema spread them and treat `enabled`
 * in its own way. Here a missing `enabled` becomes true, so switching the service off takes an
 * explicit false.
 */
export const eventService = doc(
  z.object({ ...eventServiceFields, enabled: doc(z.boolean().default(true), 'Whether the app pings the service and reports to it. Default true.') }).strict(),
  "The builder's event service: pings, signed ad reports, remote ad settings.",
);

/** The crash-reporting fields that a description writes. */
export const crashReportingFields = {
  userId: doc(matching(/^\d{7}$/, 'expected 7 decimal digits'), 'The user every crash report names: 7 decimal digits.', '1234567'),
  dsn: doc(
    matching(/^(?:https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+)?$/, 'expected a DSN: https://<32 hexadecimal digits>@<host>/<project number> (or "" for no crash reporting)'),
    'The crash-reporting project\'s client key address (DSN); "" leaves crash reporting off.',
    'https://0123456789abcdef0123456789abcdef@crash.example.org/1234567',
  ),
};

/**
 * Both fields are required, so leaving crash reporting off is written as "" and not by omitting
 * `dsn`. The pattern allows that because the whole address sits in one optional group; a partly
 * written address still fails.
 */
export const crashReporting = doc(z.object(crashReportingFields).strict(), 'Crash reporting: where errors go.');

/** The rate prompt's days, as a description writes them. */
export const rateDays = {
  minDays: doc(z.number().int().min(0).default(1), 'Days after the first start before the prompt may first show. Default 1.', 1),
  remindDays: doc(z.number().int().min(0).default(2), 'Days to wait after "later" before it may show again. Default 2.', 2),
};

/**
 * Leaving the days out gives 1 and 2 after parsing. Zero is accepted for both, negative numbers
 * and fractions are not. `storeId` has no default, so it must be written here even though it
 * repeats the application id.
 */
export const ratePrompt = doc(
  z
    .object({
      ...rateDays,
      storeId: doc(z.string().min(1), 'The id of the app in the store the prompt opens: the application id.', 'org.example.tidetimes'),
      message: doc(z.string(), 'The text of the prompt.', 'Enjoying Tide Times? A rating helps others find it.'),
    })
    .strict(),
  'The prompt that asks for a store rating now and then.',
);

/**
 * Base64 comes in groups of four characters, and only the last may be padded. "QUJD" (three
 * bytes), "QUI=" (two) and "QQ==" (one) all pass, while "QUI" without its padding fails. Line
 * breaks fail too, so the output of a tool that wraps its lines has to be joined first. The
 * pattern checks the encoding alone, not that the bytes are UTF-8 or HTML.
 */
export const licenceAgreement = doc(
  z
    .object({
      title: doc(z.string(), "The agreement's title.", 'Terms of use'),
      body: doc(
        matching(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/, 'expected the agreement as Base64-encoded UTF-8'),
        'The agreement as Base64 of its UTF-8 HTML (text and structure: paragraphs, lists, headings, bold, links; anything else is removed when it is shown).',
      ),
    })
    .strict(),
  'An agreement the user accepts before first use.',
);

/**
 * Sixteen digits, a slash and ten digits. Banner and interstitial units share this form, so the id
 * alone doesn't tell which it is; the `networkKey` beside it does.
 */
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
/** The ads network's app id ("~" where a unit id has "/"), which the Android app declares; a unit id cannot give it. */
export const adMobAppId = doc(
  matching(/^ca-app-pub-\d{16}~\d{10}$/, 'expected the ads app id: "ca-app-pub-" + 16 digits + "~" + 10 digits, from the ads console'),
  'The ads network\'s app id, from the ads console: the Android app declares it, and the ads cannot start without it. Needed with any ad placement, and of the units\' own account. The network\'s test app id, for trying with the test units: "ca-app-pub-3940256099942544~3347511713".',
  'ca-app-pub-3940256099942544~3347511713',
);

/** An ad unit of the ads network. */
export const adUnitId = (what: string, testUnit: string) =>
  doc(matching(AD_UNIT, 'expected an ad-unit id: "ca-app-pub-" + 16 digits + "/" + 10 digits'), `${what} The network's test unit, for trying: "${testUnit}".`, testUnit);

/**
 * `networkKey` is the same literal that an activity's `interstitialNetworks` accepts. The two are
 * compared as texts, so renaming one means renaming the other.
 */
export const interstitialPlacement = doc(
  z
    .object({
      networkKey: doc(z.literal('adMobInterstitial'), 'Always "adMobInterstitial".'),
      adUnitId: adUnitId('The interstitial ad unit.', 'ca-app-pub-3940256099942544/1033173712'),
    })
    .strict(),
  'Where interstitial ads come from.',
);
/**
 * The counterpart for banners, whose literal is the one allowed in `bannerNetworks`. A page names
 * the network there, and the placement supplies the ad unit for it.
 */
export const bannerPlacement = doc(
  z
    .object({
      networkKey: doc(z.literal('adMobBanner'), 'Always "adMobBanner".'),
      adUnitId: adUnitId('The banner ad unit.', 'ca-app-pub-3940256099942544/6300978111'),
    })
    .strict(),
  'Where banner ads come from.',
);

/** A language tag. */
export const languageTag = doc(
  matching(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/, 'expected a BCP 47 language tag, e.g. "en" or "ar"'),
  'The language of the app, a BCP 47 tag: the page\'s language, and its reading direction unless that is given.',
  'en',
  'ar',
);

/** A launcher icon of the app folder. */
export const launcherIcon = (src: z.ZodType<string>) =>
  doc(
    z
      .object({
        src: doc(src, 'A PNG file of the app folder (not its assets), e.g. icons/icon-192.png.', 'icons/icon-192.png'),
        sizes: doc(matching(/^\d+x\d+$/, 'expected sizes as WIDTHxHEIGHT'), "The icon's size in pixels, WIDTHxHEIGHT; it must be the file's own.", '192x192'),
        purpose: doc(z.enum(['any', 'maskable']).default('any'), '"any": drawn as it is; "maskable": its edges may be cut to the launcher\'s shape. Default "any".'),
      })
      .strict(),
    'A launcher icon.',
  );

/** What the installed web app shows before the runtime starts: manifest, page head, icons. */
export const webApp = doc(
  z
    .object({
      shortName: doc(z.string().min(1), 'The name under the home-screen icon.', 'Tides'),
      description: doc(z.string(), "The app's description in the manifest and the page's head.", 'Tide tables for the coast'),
      lang: languageTag,
      dir: doc(z.enum(['ltr', 'rtl']), 'The reading direction: "ltr" or "rtl".'),
      backgroundColor: doc(colour, 'The colour behind the app while it starts.', '0xFFF5F5F5'),
      themeColor: doc(colour, "The colour of the browser's bar and the task switcher.", '0xFF00594E'),
      noscript: doc(z.string(), 'The text shown when scripts are off.', 'This app needs JavaScript.'),
      icons: doc(
        z.array(launcherIcon(assetPath.refine((p) => p.endsWith('.png'), { message: 'expected a PNG icon' }))).min(1, 'expected at least one icon'),
        'The launcher icons; at least one.',
      ),
    })
    .strict(),
  'What the installed web app shows before the runtime starts: its manifest, the page head, the icons.',
);

/** Options of the analytics back end's default app, as its web SDK takes them. */
export const firebaseOptions = doc(
  z
    .object({
      apiKey: doc(z.string().min(1), "The web app's API key, from the back end's console.", 'AIzaSy…'),
      authDomain: doc(z.string().optional(), 'The authentication domain. Absent: none.', 'example.firebaseapp.com'),
      projectId: doc(z.string().min(1), "The back end's project id.", 'example-project'),
      storageBucket: doc(z.string().optional(), 'The storage bucket. Absent: none.', 'example-project.appspot.com'),
      messagingSenderId: doc(matching(/^\d+$/, 'expected decimal digits').optional(), 'The messaging sender id: decimal digits. Absent: none.', '765432100000'),
      appId: doc(z.string().min(1), "The web app's id.", '1:765432100000:web:0a1b2c3d4e5f60718293a4'),
      measurementId: doc(z.string().optional(), 'The analytics measurement id. Absent: the back end is asked for it.', 'G-XXXXXXXXXX'),
    })
    .strict(),
  "The analytics back end's options, as its web SDK takes them. Absent: analytics stay off.",
);

/** The version people see. */
export const versionName = doc(matching(/^\d+\.\d+\.\d+$/, 'expected a version such as 1.0.0'), 'The version people see (the About page, crash reports): three numbers.', '1.0.0');

/** The version the store compares. */
export const versionCode = doc(
  z.number().max(2_100_000_000, 'expected a version code of at most 2100000000 (the largest Android accepts)').int().min(1),
  'A whole number, raised with every release; at most 2100000000 (the largest Android accepts).',
  1,
);

/** The store package name. */
export const applicationId = doc(
  matching(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'expected a package name in reverse-domain form, e.g. org.example.myapp'),
  'The store package name, in reverse-domain form (lower-case words joined by dots): it names the app in the store, the rate prompt and the share text. Keep it once the app is published.',
  'org.example.tidetimes',
);

/**
 * Both platforms follow one rule and differ only in the hover text. The length is exact, and
 * lower-case letters are refused.
 */
const analyticsKey = (platform: string) => doc(matching(/^[A-Z0-9]{20}$/, 'expected 20 upper-case letters and digits'), `The analytics key for ${platform}: 20 upper-case letters and digits; all zeros leave it off.`, '0'.repeat(20));

/**
 * Palettes, text styles and themes are records, whose keys are the ids that other fields refer to;
 * activities are a list, because their order counts, and carry `id` and `route` inside. `$schema`
 * is declared only because the strict object would otherwise refuse the line that editors need.
 * `textStyles` and `themes` come out as empty records when left out, while `localStreamHost`,
 * `adMobAppId`, `licenceAgreement` and `firebase` stay undefined, so readers must test for those
 * four. Two activities with the same id or route pass here, since uniqueness is a matter of the
 * whole list.
 */
export const appDescription = doc(
  z
    .object({
      $schema: doc(z.string().optional(), 'The JSON Schema that editors check this file against.', '../app-description.schema.json'),
      appName: doc(z.string().min(1), "The app's name: the window title, the installed app, the About page; any script.", 'Tide Times'),
      versionName,
      versionCode,
      applicationId,
      builderVersion: doc(z.string().min(1), 'The version of the runtime that generated the app, shown on the About page and in reports.', '2.78.2'),
      iconFontPackage: doc(z.string().min(1), 'The icon-font package that ships the configured glyphs.', 'fontawesome_free'),
      localStreamHost: doc(
        streamHostAddress.optional(),
        "The local stream host's address in development (npm run dev and npm start run it on STREAM_PORT, 4174 by default). Tracks under it are files of streams/, and follow STREAM_PORT at build time. Absent: none.",
        'http://127.0.0.1:4174',
      ),
      palettes: doc(z.record(newId, palette), 'The palettes, by id; themes and the drawer name them.'),
      textStyles: doc(z.record(newId, textStyleSpec).default({}), 'Text styles by id, for tiles and the drawer. Default none.'),
      theme: appTheme,
      themes: doc(z.record(newId, activityTheme).default({}), "Themes for single pages, by id (an activity's `theme`). Default none."),
      activities: doc(z.array(activity).min(1, 'expected at least one activity'), 'Every activity of the app, in list order.'),
      drawer,
      interstitialPlacements: doc(z.array(interstitialPlacement), 'Interstitial ad placements; [] for none.'),
      bannerPlacements: doc(z.array(bannerPlacement), 'Banner ad placements; [] for none.'),
      adMobAppId: doc(adMobAppId.optional(), "The ads network's app id; needed with any ad placement."),
      licenceAgreement: doc(licenceAgreement.optional(), 'An agreement the user accepts before first use. Absent: none.'),
      initialRoute: doc(route, 'The route of the activity shown at start: a dashboard whose navigationMode is "none" or "drawer".', '/dashboard_1700000000_0a1b2c3d4e'),
      eventService,
      analyticsKeyAndroid: analyticsKey('Android'),
      analyticsKeyIos: analyticsKey('iOS'),
      ratePrompt,
      crashReporting,
      projectId: doc(matching(/^\d{7}$/, 'expected 7 decimal digits'), "The app's project number at the runtime's maker: 7 decimal digits.", '7654321'),
      webApp,
      firebase: doc(firebaseOptions.optional(), "The analytics back end's options; absent leaves it off."),
    })
    .strict(),
  'The app description, every record of the configuration tree written out.',
);

/**
 * The type after parsing, in which fields with a default are always present. JSON that was only
 * read and not parsed by the schema may lack them, so casting it to this type would be wrong.
 */
export type AppDescription = z.output<typeof appDescription>;
/**
 * A union over the four kinds: testing `kind` first lets the compiler narrow to fields such as
 * `tracks` or `document`.
 */
export type ActivityDescription = z.output<typeof activity>;
/**
 * Narrowed by `kind` too: `pictureExtent` belongs to "image", `pictureSize` to "button".
 */
export type TileDescription = z.output<typeof dashboardTile>;
/**
 * Either a text, which is an id to look up in the top-level `textStyles`, or the style itself.
 * Test for a string before reading any field.
 */
export type TextStyleUse = z.output<typeof textStyleUse>;

/**
 * Names the schema's parts as the records they describe. The ids go into the registry that also
 * holds the `.describe()` texts, so the exported schema keeps both.
 */
export function nameSchemas(named: readonly (readonly [z.ZodType, string])[]): void {
  // Works on the schema objects themselves, so a pair has to hold the very constant that the
  // records are built from; an equal schema made anew would get a name nobody refers to.
  for (const [schema, id] of named) {
    // Undefined for a schema that was never given any metadata, hence the optional access below.
    const meta = z.globalRegistry.get(schema);
    // `add` stores the new metadata in place of the old, so the description and examples are
    // spread in first or they would be lost. A schema that already has this id is skipped, which
    // makes calling this again harmless.
    if (meta?.id !== id) z.globalRegistry.add(schema, { ...meta, id });
  }
}

/** A JSON Schema for editors (draft 7, which they read best), with descriptions and patterns. */
export function toEditorSchema(schema: z.ZodType, title: string, extra: Record<string, unknown> = {}): unknown {
  // The input side describes what people write: a field with a default is optional there, whereas
  // the output side would demand it. With "any", a schema that JSON Schema can't express is
  // exported as one that accepts everything, where the default would be to throw.
  const out = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any', target: 'draft-7' }) as Record<string, unknown>;
  // `title` and `extra` come last, so they win over a key of the same name in the export.
  return { ...out, title, ...extra };
}

/** The JSON Schema that editors use to complete and check descriptions, its parts named as the records. */
export function descriptionJsonSchema(): unknown {
  // Must run before the export: a schema with an id is written once under `definitions` and
  // referred to from elsewhere, while one without is written out in full at each use.
  nameRecordSchemas();
  return toEditorSchema(appDescription, 'App description (app.json): every record of the configuration tree');
}

/** Gives the record schemas their names (also for the authored form's schema, which shares some). */
export function nameRecordSchemas(): void {
  // These names become the keys of `definitions` and part of every `$ref`, so renaming one changes
  // the committed schema files, which then have to be exported again. The registry is global, so
  // an id must not be used for a second schema anywhere else, the authored form's included.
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
