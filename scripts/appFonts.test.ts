/*
 * Checks that the bundled font faces and icon glyphs follow from the configuration tree and from
 * the launch screen's markup. The first two groups walk the sample's configuration, or a small
 * object in its place. The last two feed hand-written HTML, CSS and unicode ranges to the launch
 * screen's helpers, so they need no finished build. The stylesheet check looks on disk for the
 * installed font packages.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/generated/sampleApp';
import { faceStylesheet, facesOf, iconCodePointsOf, type Face } from './appFonts';
import { facesDrawn, firstScreenCharacters, rangeCodePoints } from './launchScreenPlugin';

/**
 * An ES module has no require of its own; this one resolves package paths starting from this file.
 */
const require = createRequire(import.meta.url);
const names = (faces: readonly Face[]) => faces.map((f) => `${f.family} ${f.weight} ${f.style}`);

describe('the faces a configuration bundles', () => {
  const faces = facesOf(buildAppConfig());

  it.each([
    ['the home app bar title', 'Open Sans 400 italic'],
    ['tile titles', 'Open Sans 700 normal'],
    ['tile subtitles', 'Open Sans 400 normal'],
    ['the app text styles', 'Roboto 300 normal'],
    ['Arabic text in the app text styles', 'Noto Sans Arabic 300 normal'],
    ['Arabic tile titles', 'Noto Sans Arabic 700 normal'],
  ])('include the face of %s (%s)', (_what, face) => {
    expect(names(faces)).toContain(face);
  });

  it('never ask for a slanted Arabic face, which does not exist, and each face has its stylesheet', () => {
    // facesOf turns the fallback upright whatever style was asked for, so an italic text at 400
    // brings Noto Sans Arabic 400 normal.
    expect(names(faces).filter((f) => f.startsWith('Noto Sans Arabic') && f.endsWith('italic'))).toEqual([]);
    for (const face of faces) expect(existsSync(require.resolve(faceStylesheet(face))), faceStylesheet(face)).toBe(true);
  });

  it('follow the configuration: a style in another weight brings that face and its Arabic fallback', () => {
    // Any object tree will do, since facesOf visits whatever it can reach. Unknown has no entry in
    // FACE_PACKAGES, so its 900 brings neither a face nor a fallback.
    const extra = { styles: [{ fontFamily: 'Roboto', fontWeight: 500, fontStyle: 'italic' }, { fontFamily: 'Unknown', fontWeight: 900 }] };
    // The list may hold more than these two, because facesOf also adds Roboto at 400, 500 and 700
    // with their fallbacks.
    expect(names(facesOf(extra))).toEqual(expect.arrayContaining(['Roboto 500 italic', 'Noto Sans Arabic 500 normal']));
    expect(names(facesOf(extra)).some((f) => f.includes('900'))).toBe(false);
  });
});

describe('icon glyphs', () => {
  it('are collected per icon family from the configuration, through shared records and maps', () => {
    const icons = iconCodePointsOf(buildAppConfig());
    expect(icons.get('FontAwesome5_Solid')?.has(0xf015)).toBe(true);
    expect(icons.get('FontAwesome5')?.has(0xf185)).toBe(true);
  });
});

describe('faces the launch screen draws in', () => {
  it('are read from its style attributes and rules, with the Arabic fallback and the icon font', () => {
    // The heading gives Open Sans 400 italic and the upright fallback at 400; the body rule gives
    // both its families at 300. Material Icons sets the icons flag instead of adding a face, and
    // sans-serif adds nothing.
    const drawn = facesDrawn({
      html: '<h1 style="font-size:25px;font-weight:400;font-style:italic;font-family:&quot;Open Sans&quot;, &quot;Noto Sans Arabic&quot;">t</h1><span style="font-family:&quot;Material Icons&quot;"></span>',
      css: 'body{margin:0;font-weight:300;font-family:"Roboto","Noto Sans Arabic",sans-serif;}.x{color:red}',
    });
    expect(names(drawn.faces).sort()).toEqual(['Noto Sans Arabic 300 normal', 'Noto Sans Arabic 400 normal', 'Open Sans 400 italic', 'Roboto 300 normal']);
    expect(drawn.icons).toBe(true);
  });
});

describe("the first screen's characters", () => {
  it.each([
    ['U+0600-06FF', [0x600, 0x6ff], [0x5ff, 0x700]],
    ['U+0020, U+00A0', [0x20, 0xa0], [0x21]],
    ['U+4??', [0x400, 0x4ff], [0x3ff, 0x500]],
  ])('%s covers what it names and nothing else', (range, inside, outside) => {
    // Each question mark stands for any hex digit, so U+4?? runs from 0x400 to 0x4ff.
    const covers = rangeCodePoints(range);
    for (const point of inside) expect(covers(point)).toBe(true);
    for (const point of outside) expect(covers(point)).toBe(false);
  });

  it("are the launch screen's text and the configuration's texts, not its addresses", () => {
    // The letters left out sit where no text is drawn: x in an attribute and in the notation of an
    // entity, q in a route, k in a picture path. The entity itself must be decoded, 0x627 being
    // the alef looked for below.
    const points = firstScreenCharacters('<h1 title="x">سور &amp; &#x627;</h1>', {
      appName: 'نور',
      activities: [{ title: 'Zed', route: '/qqq', picture: { path: 'downloaded_assets/kk.jpg' } }],
    });
    const text = String.fromCodePoint(...[...points].sort((a, b) => a - b));
    for (const char of ['س', 'و', 'ر', '&', 'ا', 'ن', 'Z', 'e', 'd', ' ']) expect(text).toContain(char);
    for (const char of ['q', 'k', '/', 'x', '<']) expect(text).not.toContain(char);
  });
});
