// The local reading pages of the sample app and the web view's error page. Each page is one
// file with inline CSS and no scripts; the only thing it loads is the bundled Arabic font beside
// it (a relative address), nothing from anywhere else.
import { sourceOf } from './lib/places.mjs';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  morningAdhkar, eveningAdhkar, quranDuas, quranDuasMore, quranDuasShort, quranDuasSecond, virtueTexts,
} from './content.mjs';

/**
 * The ampersand goes first: replaced later, it would escape the "&" of the entities just written
 * and turn "&lt;" into "&amp;lt;". String() lets numbers through. Apostrophes are left alone, so
 * an escaped value placed in an attribute needs double quotes around it.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * The ar-EG locale writes Arabic-Indic digits, so 12 becomes ١٢; with grouping off, no thousands
 * separator can appear in a card number.
 */
const arabicDigits = new Intl.NumberFormat('ar-EG', { useGrouping: false });

/** An eight-pointed star as SVG polygon points inside a 0..100 box. */
function octagramPoints(r = 48, cx = 50, cy = cx) {
  // The valleys lie where the sides of the two overlapping squares cross, at about 0.765 of the
  // tip radius: r = 48 gives ri ≈ 36.7. Any other ratio would bend the squares' sides.
  const ri = (r * Math.cos(Math.PI / 4)) / Math.cos(Math.PI / 8);
  const pts = [];
  // Eight tips and eight valleys take turns, even i being a tip, one every 22.5 degrees. The walk
  // starts at -90 degrees, which is the top because y grows downwards in SVG; the default star
  // therefore begins at "50.0,2.0".
  for (let i = 0; i < 16; i++) {
    const rad = i % 2 === 0 ? r : ri;
    const a = -Math.PI / 2 + (i * Math.PI) / 8;
    // One decimal is enough at this size and keeps the markup short, which counts because the
    // points are repeated in every card and several times in each data URI.
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

/**
 * With r = 48 around 50 the tips reach from 2 to 98. That margin of 2 holds the 1.75 units by
 * which the hero star's 3.5-wide, round-joined outline sticks out, so the viewBox does not clip
 * it.
 */
const STAR = octagramPoints();

/** A faint star lattice used as the page background, inlined as a data URI. */
function latticeDataUri(stroke) {
  // Each corner star is centred on a corner of the tile, so only a quarter of it shows. When the
  // background repeats, the quarters of four neighbouring tiles meet as one whole star; the four
  // must stay identical or a seam appears.
  const corners = [[0, 0], [100, 0], [0, 100], [100, 100]].map(([x, y]) => `<polygon points="${octagramPoints(14, x, y)}"/>`).join('');
  // The xmlns is required because an SVG used as an image is parsed as a document of its own. The
  // stroke colour is inserted unescaped, so it must not contain a double quote. The 96 pixel size
  // is only the natural one: the stylesheets' background-size decides the drawn tile, 72px in the
  // hero.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100"><g fill="none" stroke="${stroke}" stroke-width="1.2"><polygon points="${octagramPoints(30)}"/><circle cx="50" cy="50" r="12"/>${corners}</g></svg>`;
  // Encoding covers "#", "<" and the double quotes, which would otherwise cut the address short or
  // end the CSS string. encodeURIComponent leaves parentheses as they are, such as those of
  // rgba(), so the quotes around the address have to stay.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The browser picks a font for each character, going from left to right, so the bundled "Noto Sans
 * Arabic" is fetched only when an earlier face is absent or lacks a character. The name has to
 * match the font-family in fontFaces. The double quotes inside rule out use in a double-quoted
 * style attribute.
 */
const FONT_STACK = `"Noto Naskh Arabic", "Amiri", "Scheherazade New", "KacstNaskh", "Traditional Arabic", "Geeza Pro", "Droid Arabic Naskh", "Noto Sans Arabic", serif`;

// Phones without a Naskh face fall back to this one; it carries the Quranic marks (small high
// waqf signs, ornate parentheses) that generic system fonts draw as empty boxes.
const FONT_DIR = 'assets/fonts';
/**
 * These are the two weights the stylesheets ask for, 400 for text and 700 for headings. Both
 * fontFaces and copyFonts read this list, so the names must be those of real files in the
 * package's "files" folder; a wrong one makes the copy throw.
 */
const FONT_FILES = [400, 700].map((weight) => ({ weight, file: `noto-sans-arabic-arabic-${weight}-normal.woff2` }));

/** `@font-face` rules for the bundled font, addressed from a page `root` levels below the public folder. */
function fontFaces(root) {
  // local() comes first, so an installed copy saves the download, and "swap" shows the text in a
  // fallback face until the font arrives. The style is inline, so the address resolves against the
  // page itself: with a root of "../../" it becomes "../../assets/fonts/…".
  return FONT_FILES.map(({ weight, file }) =>
    `@font-face { font-family: "Noto Sans Arabic"; font-style: normal; font-weight: ${weight}; font-display: swap; src: local("Noto Sans Arabic"), url("${root}${FONT_DIR}/${file}") format("woff2"); }`,
  ).join('\n');
}

/**
 * Built once at load and shared by all pages made through page(); errorPage has its own sheet. The
 * dark block only redefines variables, so a new colour needs a value in both blocks.
 * "border-inline-start" puts the gold edge on the right in these right-to-left pages, and ".hero >
 * *" is positioned so that the hero's content is painted above its ::before pattern.
 */
const css = `
:root {
  color-scheme: light dark;
  --bg: #FBF5E8; --card: #FFFDF8; --ink: #2A2823; --muted: #6E675A; --line: #EADFC6;
  --teal: #0E4A4D; --teal-ink: #0B3F42; --teal-soft: #E1EEEA; --gold: #C9A23A; --gold-soft: #F4E7BF;
  --hero-from: #15676A; --hero-to: #072B2D; --hero-ink: #FFF8E6;
  --lattice: ${latticeDataUri('rgba(201,162,58,0.13)')};
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0E1718; --card: #162223; --ink: #ECE5D5; --muted: #A99F8B; --line: #2A3A3A;
    --teal: #8FD3C9; --teal-ink: #BFE7E0; --teal-soft: #1F3A3A; --gold: #D9B75A; --gold-soft: #3A3320;
    --hero-from: #0F4F52; --hero-to: #061F21;
    --lattice: ${latticeDataUri('rgba(217,183,90,0.07)')};
  }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0; background-color: var(--bg); background-image: var(--lattice); background-size: 96px 96px;
  color: var(--ink); font-family: ${FONT_STACK}; font-size: 19px; line-height: 2;
  -webkit-tap-highlight-color: rgba(14, 74, 77, 0.14);
}
.hero {
  position: relative; overflow: hidden; text-align: center; color: var(--hero-ink);
  background: linear-gradient(160deg, var(--hero-from), var(--hero-to));
  padding: 26px 20px 30px; border-radius: 0 0 28px 28px;
  box-shadow: 0 6px 18px rgba(7, 43, 45, 0.25);
}
.hero::before {
  content: ""; position: absolute; inset: 0; opacity: 0.55;
  background-image: ${latticeDataUri('rgba(233,203,122,0.28)')}; background-size: 72px 72px;
}
.hero > * { position: relative; }
.hero svg { width: 44px; height: 44px; display: block; margin: 0 auto 6px; }
.hero h1 { margin: 0; font-size: 28px; line-height: 1.6; font-weight: 700; }
.hero p { margin: 4px auto 0; max-width: 34em; font-size: 16px; line-height: 1.8; opacity: 0.88; }
main { max-width: 680px; margin: 0 auto; padding: 18px 14px 8px; }
.section-title {
  display: flex; align-items: center; gap: 10px; margin: 26px 4px 12px; font-size: 18px; line-height: 1.6;
  color: var(--teal-ink); font-weight: 700;
}
.section-title::before, .section-title::after { content: ""; flex: 1; height: 1px; background: var(--line); }
.card {
  background: var(--card); border: 1px solid var(--line); border-inline-start: 4px solid var(--gold);
  border-radius: 16px; padding: 12px 18px 10px; margin: 0 0 14px;
  box-shadow: 0 1px 2px rgba(60, 40, 10, 0.06), 0 6px 16px rgba(60, 40, 10, 0.05);
}
.card header { display: flex; align-items: center; gap: 10px; margin-bottom: 2px; }
.num { position: relative; flex: none; width: 34px; height: 34px; display: inline-grid; place-items: center; }
.num svg { position: absolute; inset: 0; width: 100%; height: 100%; }
.num svg polygon { fill: var(--gold-soft); stroke: var(--gold); stroke-width: 3; }
.num b { position: relative; font-size: 14px; line-height: 1; color: var(--teal-ink); }
.card h2 { margin: 0; font-size: 17px; line-height: 1.7; color: var(--teal-ink); font-weight: 700; }
.lead { margin: 2px 0 0; font-size: 17px; color: var(--muted); }
.text { margin: 4px 0 0; font-size: 20px; line-height: 2.15; }
.quran { font-size: 21px; line-height: 2.25; }
.meta {
  display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 6px 10px;
  margin-top: 8px; padding-top: 8px; border-top: 1px dashed var(--line);
}
.count {
  display: inline-block; border-radius: 999px; padding: 0 12px; background: var(--teal-soft); color: var(--teal-ink);
  font-size: 14px; line-height: 28px; font-weight: 700; white-space: nowrap;
}
.source { font-size: 14px; line-height: 1.8; color: var(--muted); }
.links ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 10px; }
.links a {
  display: flex; align-items: center; gap: 12px; min-height: 56px; padding: 8px 16px;
  background: var(--card); border: 1px solid var(--line); border-radius: 14px; color: var(--teal-ink);
  text-decoration: none; font-size: 17px; line-height: 1.6; font-weight: 700;
  box-shadow: 0 1px 2px rgba(60, 40, 10, 0.05);
}
.links a:active { background: var(--teal-soft); }
.links a:focus-visible { outline: 3px solid var(--gold); outline-offset: 2px; }
.links a span { flex: 1; min-width: 0; }
.links a small {
  display: block; margin-top: 1px; font-size: 12.5px; line-height: 1.5; font-weight: 400; color: var(--muted);
  font-family: ui-monospace, "DejaVu Sans Mono", monospace; direction: ltr; text-align: right; unicode-bidi: isolate;
  overflow-wrap: anywhere;
}
.links a::after { content: "←"; flex: none; font-size: 20px; color: var(--gold); }
footer { text-align: center; padding: 14px 20px 30px; color: var(--muted); font-size: 15px; line-height: 1.9; }
footer .quran { font-size: 18px; color: var(--teal-ink); }
`;

/**
 * The viewBox has to match the 0..100 box STAR was computed for. Fill and stroke come from the
 * ".num svg polygon" rule; outside a .num the star would be plain black.
 */
const starSvg = (cls = '') => `<svg${cls ? ` class="${cls}"` : ''} viewBox="0 0 100 100" aria-hidden="true"><polygon points="${STAR}"/></svg>`;

/**
 * The gold is fixed here instead of using --gold, since the hero's gradient is dark in both colour
 * schemes.
 */
const heroStar = `<svg viewBox="0 0 100 100" aria-hidden="true"><g fill="none" stroke="#E9CB7A" stroke-width="3.5" stroke-linejoin="round"><polygon points="${STAR}"/><circle cx="50" cy="50" r="17"/></g><circle cx="50" cy="50" r="6" fill="#E9CB7A"/></svg>`;

/**
 * Keeps a pause mark (the small high waqf signs) and a verse number in ornate parentheses on the
 * line of the word before them: a plain space there lets the line break before the mark.
 */
const keepMarksWithWords = (s) => s.replace(/ (?=[\u06D6-\u06DC]|\uFD3F[\u0660-\u0669]+\uFD3E)/g, '\u00A0');

/**
 * Called through items.map, so index starts at 0 and the numbering begins again at ١ on each page.
 * Title, lead, count and source may be missing; text may not.
 */
function card(item, index) {
  const head = item.title
    ? `<header><span class="num">${starSvg()}<b>${arabicDigits.format(index + 1)}</b></span><h2>${esc(item.title)}</h2></header>`
    : `<header><span class="num">${starSvg()}<b>${arabicDigits.format(index + 1)}</b></span></header>`;
  // The line break belongs to the optional part, so a card without a lead gets no blank line. The
  // meta block below does the same.
  const lead = item.lead ? `\n    <p class="lead">${esc(item.lead)}</p>` : '';
  // Collected first so that a card with neither count nor source gets no meta block at all; an
  // empty one would still draw its dashed line.
  const meta = [];
  // The test is for truth, so a count of 0 shows no badge, just like a missing one.
  if (item.count) meta.push(`<span class="count">(${esc(item.count)})</span>`);
  // Quran references are set in square brackets, other sources stand plain.
  if (item.source) meta.push(`<span class="source">${item.quran ? `[${esc(item.source)}]` : esc(item.source)}</span>`);
  // keepMarksWithWords calls replace on the text directly, before esc can convert it, so item.text
  // must be a string, whereas a count may be a number.
  return `  <article class="card">
    ${head}${lead}
    <p class="text${item.quran ? ' quran' : ''}">${esc(keepMarksWithWords(item.text))}</p>${meta.length ? `\n    <div class="meta">${meta.join('')}</div>` : ''}
  </article>`;
}

/**
 * Matching is by id, so "link-subpage-missing" is marked on both pages that carry it. Another
 * deliberately broken link needs its id added here to get the data-dead-link attribute.
 */
const DEAD_LINKS = new Set(['link-subpage-missing', 'link-unknown']);

/** A list of links; each entry is [id, href, label, note?]. `showHref` prints the target under the label. */
function linkSection(title, links, { showHref = false } = {}) {
  // The entries below stop at three elements, so note is undefined there.
  const items = links.map(([id, href, label, note]) => {
    // With showHref the small line is the note if there is one, otherwise the address. Without
    // showHref only a note is printed, and with neither there is no small element.
    const small = showHref ? `<small>${esc(note ?? href)}</small>` : note ? `<small>${esc(note)}</small>` : '';
    // Links that are broken on purpose (to show what a dead link does) are marked for the generator's link check.
    const dead = DEAD_LINKS.has(id) ? ' data-dead-link' : '';
    // The id goes in unescaped, so keep it to plain letters, digits and hyphens. It must also be
    // unique in its page and differ from "top" and "links-title", which the markup around it uses.
    return `    <li><a id="${id}"${dead} href="${esc(href)}"><span>${esc(label)}${small}</span></a></li>`;
  });
  // The heading's id is fixed and aria-labelledby points at it, so a page can hold only one such
  // section.
  return `  <section class="links" aria-labelledby="links-title">
  <h2 class="section-title" id="links-title">${esc(title)}</h2>
  <ul>
${items.join('\n')}
  </ul>
  </section>`;
}

/**
 * Title and subtitle are plain text and are escaped here. Intro, links and footer go in as
 * finished HTML, so whoever builds them must do the escaping, as linkSection does. root is passed
 * on to fontFaces only; links in the content need their own correct relative addresses.
 */
function page({ title, subtitle, items = [], intro = '', links = '', footer = '' }, root) {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
${fontFaces(root)}
${css}</style>
</head>
<body>
<div class="hero" id="top">
  ${heroStar}
  <h1>${esc(title)}</h1>${subtitle ? `\n  <p>${esc(subtitle)}</p>` : ''}
</div>
<main>
${intro}${items.map(card).join('\n')}
${links}
</main>
<footer>${footer || `<p class="quran">﴿أَلَا بِذِكْرِ اللَّهِ تَطْمَئِنُّ الْقُلُوبُ﴾</p>`}</footer>
</body>
</html>
`;
}

/**
 * These ids are used twice: in the app links and, for the first four, as the folder names in
 * pageFiles. Changing one here moves the page's output folder and the links to it together. The
 * other four serve only as link targets.
 */
const route = {
  morning: 'custompage_1700003000_7b8c9d0e1f',
  evening: 'custompage_1700003300_8c9d0e1f2a',
  quranDuas: 'custompage_1700003600_9d0e1f2a3b',
  virtue: 'custompage_1700003900_0e1f2a3b4c',
  home: 'dashboard_1700000000_0a1b2c3d4e',
  recitations: 'dashboard_1700000300_1b2c3d4e5f',
  shortSurahsPlayer: 'audioplayer_1700001000_3d4e5f6a7b',
  dhikrPlayer: 'audioplayer_1700001600_5f6a7b8c9d',
};

/**
 * Like the other builders, it takes the way back to the site's root and returns the whole page as
 * a string; makePages calls it through pageFiles. The scheme is spelled in two ways in these
 * links, which name the same scheme because URI schemes ignore case.
 */
function morningPage(root) {
  return page({
    title: 'أذكار الصباح',
    subtitle: 'تُقال بعد صلاة الفجر إلى طلوع الشمس، وعدد كل ذكر مبيَّن أسفله.',
    items: morningAdhkar,
    links: linkSection('روابط', [
      ['link-evening', `velmoraV3://${route.evening}`, 'أذكار المساء'],
      ['link-audio', `velmorav3://${route.dhikrPlayer}`, 'استمع إلى الأذكار المسموعة'],
      ['link-home', `velmoraV3://${route.home}`, 'العودة إلى الصفحة الرئيسية'],
    ]),
  }, root);
}

/**
 * This page and the morning page point at each other by route id, not by file path, so these links
 * do not depend on the folder layout.
 */
function eveningPage(root) {
  return page({
    title: 'أذكار المساء',
    subtitle: 'تُقال بعد صلاة العصر إلى غروب الشمس، وعدد كل ذكر مبيَّن أسفله.',
    items: eveningAdhkar,
    links: linkSection('روابط', [
      ['link-morning', `velmoraV3://${route.morning}`, 'أذكار الصباح'],
      ['link-recitations', `velmoraV3://${route.recitations}`, 'التلاوات'],
    ]),
  }, root);
}

/**
 * Two kinds of address are mixed here. The part after the route id repeats the file's place under
 * that route's folder in pageFiles, while "second.html" is resolved by the browser next to this
 * page. "more/missing.html" has no entry in pageFiles, and its id is listed in DEAD_LINKS.
 */
function quranDuasPage(root) {
  return page({
    title: 'أدعية من القرآن',
    subtitle: 'أدعية جامعة من كتاب الله، مع اسم السورة ورقم الآية.',
    items: quranDuas,
    links: linkSection('المزيد', [
      ['link-subpage', `velmoraV3://${route.quranDuas}/more/page2.html`, 'المزيد من الأدعية القرآنية'],
      ['link-subpage-3', `velmoraV3://${route.quranDuas}/more/page3.html`, 'دعاءان قصيران'],
      ['link-second', 'second.html', 'أدعية المغفرة'],
      ['link-subpage-missing', `velmoraV3://${route.quranDuas}/more/missing.html`, 'صفحة غير متوفرة'],
    ]),
  }, root);
}

/**
 * This page lies in "more/", so "page3.html" is its neighbour and the index is one folder up.
 * Moving it in pageFiles means changing both addresses.
 */
function quranDuasPage2(root) {
  return page({
    title: 'المزيد من الأدعية القرآنية',
    subtitle: 'تتمة أدعية القرآن الكريم.',
    items: quranDuasMore,
    links: linkSection('تنقّل', [
      ['link-page3', 'page3.html', 'دعاءان قصيران'],
      ['link-back-index', '../index.html', 'العودة إلى أدعية من القرآن'],
    ]),
  }, root);
}

/**
 * Without a subtitle, page() leaves out the paragraph under the hero's heading.
 */
function quranDuasPage3(root) {
  return page({
    title: 'دعاءان قصيران',
    items: quranDuasShort,
    links: linkSection('تنقّل', [
      ['link-back-index', '../index.html', 'العودة إلى أدعية من القرآن'],
    ]),
  }, root);
}

/**
 * This page sits beside the index, not in "more/", so the way back is "index.html" without "../".
 */
function quranDuasSecondPage(root) {
  return page({
    title: 'أدعية المغفرة',
    subtitle: 'من دعاء المؤمنين في القرآن الكريم.',
    items: quranDuasSecond,
    links: linkSection('تنقّل', [
      ['link-back-index', 'index.html', 'العودة إلى أدعية من القرآن'],
    ]),
  }, root);
}

/**
 * The list covers many kinds of address: app routes, a sub-page, a fragment, a relative path, web,
 * mail, phone and store links. showHref prints each address under its label. "#top" relies on the
 * hero's id in page(), and the relative link climbs out of this page's folder into the morning
 * page's, so both must stay side by side.
 */
function virtuePage(root) {
  return page({
    title: 'فضل الذكر',
    subtitle: 'آيات وأحاديث في فضل ذكر الله تعالى.',
    items: virtueTexts,
    links: linkSection('روابط للتجربة', [
      ['link-app-dashboard', `velmoraV3://${route.recitations}`, 'لوحة التلاوات'],
      ['link-app-audio', `velmoraV3://${route.shortSurahsPlayer}`, 'مشغّل السور القصيرة'],
      ['link-app-web', `velmoraV3://${route.morning}`, 'صفحة أذكار الصباح'],
      ['link-subpage', `velmoraV3://${route.quranDuas}/more/page2.html`, 'صفحة فرعية: المزيد من الأدعية'],
      ['link-subpage-missing', `velmoraV3://${route.quranDuas}/more/missing.html`, 'صفحة فرعية غير موجودة'],
      ['link-unknown', 'velmoraV3://custompage_9999999999_ffffffffff', 'نشاط غير معروف'],
      ['link-upper-scheme', `VELMORAV3://${route.home}`, 'رابط تطبيق بأحرف كبيرة'],
      ['link-blank', 'about:blank', 'صفحة فارغة'],
      ['link-top', '#top', 'العودة إلى أعلى الصفحة'],
      ['link-relative', `../${route.morning}/index.html`, 'رابط نسبي إلى أذكار الصباح'],
      ['link-https', 'https://example.org/adhkar', 'موقع خارجي'],
      ['link-https-upper', 'HTTPS://EXAMPLE.ORG/UPPER', 'موقع خارجي بأحرف كبيرة'],
      ['link-mailto', 'mailto:info@example.org', 'راسلنا بالبريد'],
      ['link-tel', 'tel:+966500000000', 'اتصال هاتفي'],
      ['link-sms', 'sms:+966500000000', 'رسالة نصية'],
      ['link-market', 'market://details?id=org.example.app', 'صفحة التطبيق في المتجر'],
      ['link-intent', 'intent://example.org/path#Intent;scheme=https;end', 'رابط نية (intent)'],
    ], { showHref: true }),
  }, root);
}

/**
 * Stands apart from page() and css and repeats the colours it needs, so a palette change in css
 * has to be made here too. The text is given in Arabic and then English, the second block
 * switching lang and direction.
 */
function errorPage(root) {
  // The drawing uses fixed colours and looks the same in both schemes. Its small star is centred
  // on 0,0, cy following cx, because the surrounding group is already moved to 84,84.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>تعذّر فتح الصفحة — This page could not be opened</title>
<style>
${fontFaces(root)}
:root { color-scheme: light dark; --bg: #FBF5E8; --card: #FFFDF8; --ink: #2A2823; --muted: #6E675A; --line: #EADFC6; --teal: #0E4A4D; --gold: #C9A23A; --soft: #E1EEEA; }
@media (prefers-color-scheme: dark) { :root { --bg: #0E1718; --card: #162223; --ink: #ECE5D5; --muted: #A99F8B; --line: #2A3A3A; --teal: #8FD3C9; --gold: #D9B75A; --soft: #1F3A3A; } }
* { box-sizing: border-box; }
html, body { height: 100%; }
body {
  margin: 0; display: flex; align-items: center; justify-content: center; padding: 24px 18px;
  background: var(--bg) ${latticeDataUri('rgba(201,162,58,0.12)')}; background-size: 96px 96px;
  color: var(--ink); font-family: ${FONT_STACK}; -webkit-text-size-adjust: 100%;
}
.box {
  width: 100%; max-width: 420px; text-align: center; background: var(--card); border: 1px solid var(--line);
  border-radius: 24px; padding: 28px 22px 24px; box-shadow: 0 10px 30px rgba(60, 40, 10, 0.08);
}
svg { width: 120px; height: 120px; display: block; margin: 0 auto 8px; }
h1 { margin: 0; font-size: 24px; line-height: 1.7; color: var(--teal); }
p { margin: 6px 0 0; font-size: 17px; line-height: 1.9; color: var(--muted); }
.hint {
  display: inline-flex; align-items: center; gap: 8px; margin-top: 16px; padding: 6px 16px; border-radius: 999px;
  background: var(--soft); color: var(--teal); font-size: 15px; line-height: 1.8; font-weight: 700;
}
hr { border: 0; border-top: 1px dashed var(--line); margin: 22px 0 18px; }
.en { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
.en h2 { margin: 0; font-size: 19px; line-height: 1.5; color: var(--teal); }
.en p { font-size: 15px; line-height: 1.6; }
</style>
</head>
<body>
<main class="box" aria-labelledby="error-title">
  <svg viewBox="0 0 120 120" aria-hidden="true">
    <circle cx="60" cy="60" r="56" fill="#E1EEEA"/>
    <g transform="translate(33 22)">
      <path d="M6 0h34l16 16v54a6 6 0 0 1-6 6H6a6 6 0 0 1-6-6V6a6 6 0 0 1 6-6z" fill="#FFFDF8" stroke="#0E4A4D" stroke-width="3.5" stroke-linejoin="round"/>
      <path d="M40 0v12a4 4 0 0 0 4 4h12" fill="none" stroke="#0E4A4D" stroke-width="3.5" stroke-linejoin="round"/>
      <path d="M12 30h20M12 40h30" stroke="#C9A23A" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M12 52l8 8M20 52l-8 8" stroke="#0E4A4D" stroke-width="3.5" stroke-linecap="round"/>
    </g>
    <g transform="translate(84 84)">
      <polygon points="${octagramPoints(16, 0)}" fill="#C9A23A" stroke="#FFFDF8" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M0 -7v8" stroke="#FFFDF8" stroke-width="3.2" stroke-linecap="round"/>
      <circle cx="0" cy="6.5" r="2" fill="#FFFDF8"/>
    </g>
  </svg>
  <div role="alert">
    <h1 id="error-title">تعذّر فتح الصفحة</h1>
    <p>لم نتمكّن من عرض هذه الصفحة الآن. ربما نُقلت أو لم تعد متوفرة.</p>
  </div>
  <p class="hint">اضغط زر الرجوع للعودة إلى الصفحة السابقة</p>
  <hr>
  <div class="en" lang="en" dir="ltr">
    <h2>This page could not be opened</h2>
    <p>We could not show this page right now. It may have moved or is no longer available.</p>
    <p>Press <strong>Back</strong> to return to the previous page.</p>
  </div>
</main>
</body>
</html>
`;
}

/**
 * Each entry pairs the path a page is served under with its builder. The paths use "/" and no
 * leading slash, because makePages counts their parts to find the way back to the root; a leading
 * slash would add one "../" too many.
 */
export const pageFiles = [
  [`downloaded_assets/${route.morning}/index.html`, morningPage],
  [`downloaded_assets/${route.evening}/index.html`, eveningPage],
  [`downloaded_assets/${route.quranDuas}/index.html`, quranDuasPage],
  [`downloaded_assets/${route.quranDuas}/more/page2.html`, quranDuasPage2],
  [`downloaded_assets/${route.quranDuas}/more/page3.html`, quranDuasPage3],
  [`downloaded_assets/${route.quranDuas}/second.html`, quranDuasSecondPage],
  [`downloaded_assets/${route.virtue}/index.html`, virtuePage],
  ['assets/vistrel_sys_velmora_error_page.html', errorPage],
];

/**
 * Puts the font files where the addresses from fontFaces expect them, overwriting earlier copies.
 */
function copyFonts(publicDir) {
  // ES modules have no require of their own; this one resolves packages starting from this
  // module's location.
  const require = createRequire(import.meta.url);
  // Resolving package.json gives the package's folder wherever it is installed. If the package is
  // absent this throws, and since makePages copies the fonts first, no page has been written by
  // then.
  const pkg = dirname(require.resolve('@fontsource/noto-sans-arabic/package.json'));
  const out = join(publicDir, FONT_DIR);
  mkdirSync(out, { recursive: true });
  for (const { file } of FONT_FILES) copyFileSync(join(pkg, 'files', file), join(out, file));
  // The licence text travels with the fonts into the same folder.
  copyFileSync(join(pkg, 'LICENSE'), join(out, 'NOTO-SANS-ARABIC-LICENSE.txt'));
  console.log(`fonts    ${FONT_DIR}`);
}

/**
 * Fonts go under publicDir in every case, while outOf alone decides where each page is written. By
 * default that is also publicDir; sourceOf instead sends the "downloaded_assets/" pages to the
 * sample app's folder and the error page to public/.
 */
export function makePages(publicDir, outOf = (path) => join(publicDir, path)) {
  copyFonts(publicDir);
  for (const [path, build] of pageFiles) {
    // Only the destination depends on outOf. The "../" prefix is counted from the served path:
    // "downloaded_assets/<id>/index.html" has three parts and gets "../../", which is right once
    // served even if the file is stored deeper in the repository.
    const out = outOf(path);
    // writeFileSync does not create folders, so each page's own, such as "more/", must exist
    // first; recursive also makes an existing folder no error.
    mkdirSync(dirname(out), { recursive: true });
    // A page n folders deep reaches the site's root through n "../".
    writeFileSync(out, build('../'.repeat(path.split('/').length - 1)));
    console.log(`page     ${path}`);
  }
}

// True when Node is started with this script, so importing the module for pageFiles or makePages
// writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The public folder is found from this module's location, two folders up, so the working
  // directory does not matter.
  makePages(new URL('../../public/', import.meta.url).pathname, sourceOf);
}
