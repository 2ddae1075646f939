/*
 * Checks the string edits that turn a built index.html into a page that starts itself, and the
 * search for chunks to preload. One shared page goes through both page edits, each of which takes
 * a function as source text and writes it inline with its arguments. The chunk search runs on a
 * small hand-made bundle, and its "./assets/" paths have the form the page start accepts as extra
 * preloads. Everything is compared as text, so the inlined functions never run here.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { checkDirectionEarly, deferAppStart, startupChunks } from './launchScreenPlugin';

const BUILT = `<html><head><title>t</title>
    <script type="module" crossorigin src="./assets/index-AbCd1234.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-EfGh5678.js">
  </head><body><div id="launch"></div><div id="root"></div>
  </body></html>`;

describe('the page start written into index.html', () => {
  it('replaces the module script and its preloads by one inline script at the end of the body', () => {
    const page = deferAppStart(BUILT, 'function start(doc, win, plan) {}');
    expect(page).not.toMatch(/<script type="module"|modulepreload/);
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // One empty attribute string proves two things: a single script remains, and it is a plain
    // inline one.
    expect(scripts.map((s) => s[1])).toEqual(['']);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
    const script = scripts[0]?.[2] ?? '';
    expect(script.startsWith('(function start(doc, win, plan) {})(document,window,{')).toBe(true);
    // The import sits inside an arrow function, so loading the entry waits until the start
    // function calls it.
    expect(script).toContain('start:()=>import("./assets/index-AbCd1234.js")');
    expect(script).toContain('preloads:["./assets/vendor-EfGh5678.js"]');
    expect(script).toContain('picture:"#launch img[fetchpriority=\\"high\\"]"');
    expect(script).toContain('timing:"launch-picture"');
    expect(script).toContain('otherPicture:"#launch>.launch-other img[fetchpriority=\\"high\\"]"');
    expect(script).toContain('otherDirection:"launch-other-direction"');
  });

  it('refuses a page it cannot start, and a start that would end its own element', () => {
    expect(() => deferAppStart('<html><body></body></html>', 'function () {}')).toThrow(/no module script/);
    // An HTML parser ends a script at the first closing tag, even inside a string literal, so such
    // source would be cut off midway.
    expect(() => deferAppStart(BUILT, 'function () { "</script>" }')).toThrow(/end its own element/);
  });

  it('hands the whole script to the minifier', () => {
    const page = deferAppStart(BUILT, 'function () {}', (code) => `/*min*/${code.length}`);
    expect(page).toMatch(/<script>\/\*min\*\/\d+<\/script>/);
  });
});

describe('the direction check written into index.html', () => {
  it('comes in the head, before the launch screen, with the rules that show the rendering of the phone\'s direction', () => {
    const page = checkDirectionEarly(BUILT, 'function check(root, languages, plan) {}', 'rtl', ['ar', 'he', 'iw']);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<script>(function check(root, languages, plan) {})(document.documentElement,navigator.languages||[navigator.language],{direction:"rtl",rtl:["ar","he","iw"],className:"launch-other-direction"});</script>');
    // Without the class the other rendering is hidden; with it, the own one is. The last rule uses
    // visibility, so the hidden children of main keep their space in the layout.
    expect(head).toContain(
      '<style>html:not(.launch-other-direction) #launch>.launch-other,.launch-other-direction #launch>.launch-own{display:none}' +
        '.launch-other-direction #launch>:not(.launch-other) main>:not([aria-hidden="true"]){visibility:hidden}</style>',
    );
    expect(() => checkDirectionEarly(BUILT, 'function () { "</script>" }', 'rtl', [])).toThrow(/end its own element/);
  });
});

describe('the chunks start-up needs before the live root', () => {
  type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk', fileName, facadeModuleId, imports });
  // shared-4 is reached from both adsStartup-3 and sentry-6, to test duplicates. later-7 and the
  // picture are reached from neither, so they must stay out. vendor-2 is only an import name with
  // no entry here, yet is still expected.
  const bundle = {
    a: chunk('assets/index-1.js', '/app/src/root/main.tsx', ['assets/vendor-2.js']),
    b: chunk('assets/adsStartup-3.js', '/app/src/ads/adsStartup.ts', ['assets/index-1.js', 'assets/shared-4.js']),
    c: chunk('assets/shared-4.js', null, ['assets/deeper-5.js']),
    d: chunk('assets/deeper-5.js', null),
    e: chunk('assets/sentry-6.js', '/app/src/platform/browser/sentryCrashClient.ts', ['assets/shared-4.js']),
    f: chunk('assets/later-7.js', '/app/src/audio/AudioPlayerPage.tsx'),
    g: { type: 'asset', fileName: 'assets/picture.jpg' },
  } as unknown as Bundle;

  it('are each named with what they import, once, and nothing else', () => {
    // The order is depth first: adsStartup-3 leads to index-1 and its vendor-2 before shared-4 and
    // deeper-5. sentry-6 then adds only itself, as shared-4 is already listed.
    expect(startupChunks(bundle, '/app', ['/src/ads/adsStartup.ts', '/src/platform/browser/sentryCrashClient.ts'])).toEqual([
      './assets/adsStartup-3.js',
      './assets/index-1.js',
      './assets/vendor-2.js',
      './assets/shared-4.js',
      './assets/deeper-5.js',
      './assets/sentry-6.js',
    ]);
  });

  it('fail the build when one has no chunk of its own (a moved file)', () => {
    expect(() => startupChunks(bundle, '/app', ['/src/ads/gone.ts'])).toThrow(/no chunk of its own for \/src\/ads\/gone\.ts/);
  });

  it('join the start\'s preloads, without the entry itself', () => {
    // Of the three extras, index-AbCd1234 is the entry and vendor-EfGh5678 is already preloaded by
    // the page, so only adsStartup-3 is added, after the page's own preload.
    const page = deferAppStart(BUILT, 'function () {}', undefined, ['./assets/adsStartup-3.js', './assets/index-AbCd1234.js', './assets/vendor-EfGh5678.js']);
    expect(page).toContain('preloads:["./assets/vendor-EfGh5678.js","./assets/adsStartup-3.js"]');
  });
});
