import { describe, expect, it } from 'vitest';
import { checkDirectionEarly, deferAppStart } from './launchScreenPlugin';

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
    expect(scripts.map((s) => s[1])).toEqual(['']);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
    const script = scripts[0]?.[2] ?? '';
    expect(script.startsWith('(function start(doc, win, plan) {})(document,window,{')).toBe(true);
    expect(script).toContain('start:()=>import("./assets/index-AbCd1234.js")');
    expect(script).toContain('preloads:["./assets/vendor-EfGh5678.js"]');
    expect(script).toContain('picture:"#launch img[fetchpriority=\\"high\\"]"');
    expect(script).toContain('timing:"launch-picture"');
    expect(script).toContain('otherPicture:"#launch>.launch-other img[fetchpriority=\\"high\\"]"');
    expect(script).toContain('otherDirection:"launch-other-direction"');
  });

  it('refuses a page it cannot start, and a start that would end its own element', () => {
    expect(() => deferAppStart('<html><body></body></html>', 'function () {}')).toThrow(/no module script/);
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
    expect(head).toContain(
      '<style>html:not(.launch-other-direction) #launch>.launch-other,.launch-other-direction #launch>.launch-own{display:none}' +
        '.launch-other-direction #launch>:not(.launch-other) main>:not([aria-hidden="true"]){visibility:hidden}</style>',
    );
    expect(() => checkDirectionEarly(BUILT, 'function () { "</script>" }', 'rtl', [])).toThrow(/end its own element/);
  });
});
