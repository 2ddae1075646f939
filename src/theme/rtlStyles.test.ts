// @vitest-environment jsdom
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it, vi } from 'vitest';
import { rtlMirror } from './rtlStyles';

// Counted, to see which rules the mirroring step is asked to rewrite; it works as it always does.
vi.mock('stylis-plugin-rtl', async (importOriginal) => {
  const actual = await importOriginal<typeof import('stylis-plugin-rtl')>();
  return { default: vi.fn(actual.default) };
});

const run = (css: string, plugin: Middleware) => serialize(compile(css), middleware([prefixer, plugin, stringify]));

// Rules of each kind the toolkit writes, with and without anything to mirror.
const RULES = [
  '.a{color:red;font-size:14px;}',
  '.a{left:0;}',
  '.a{margin-right:8px;}',
  '.a{padding:1px 2px 3px 4px;}',
  '.a{margin:0 auto 0 8px;}',
  '.a{border-width:1px 2px 3px 4px;border-color:red green blue black;border-style:solid none dashed dotted;}',
  '.a{border-radius:4px 0 0 4px;}',
  '.a{box-shadow:2px 1px 3px rgba(0,0,0,0.2);}',
  '.a{text-shadow:1px 1px #000;}',
  '.a{transform:translateX(12px) scale(2);}',
  '.a{transform:translate(-50%, 0);}',
  '.a{cursor:ne-resize;}',
  '.a{direction:ltr;}',
  '.a{background-position:10% 0;}',
  '.a{background:url(arrow-left.png) 0 0;}',
  '.a{text-align:left;float:right;}',
  '.a{/* @noflip */ left:0;right:auto;}',
  '.a{content:"`";}',
  '.a{transition:opacity 225ms cubic-bezier(0.4,0,0.2,1) 0ms;}',
  '.a{display:flex;}.a:hover{color:blue;}',
  '.a{color:red;}@media (min-width:600px){.a{padding-left:24px;}}',
  '.a{color:red;}@media (min-width:600px){.a{min-height:64px;}}',
  '@keyframes k{0%{transform:translateX(-100%);}100%{transform:translateX(0);}}',
  '@keyframes k{0%{opacity:0;}100%{opacity:1;}}',
  '@supports (display:grid){.a{display:grid;}}',
  '@supports (display:grid){.a{margin-left:2px;}}',
  '.a{color:red;& .b{inset-inline-start:0;}& .c{right:4px;}}',
  '.a::placeholder{color:gray;}',
  '.a{user-select:none;appearance:none;}',
  '.a{color:red;/* left */}',
  '.a{padding:8px 16px;margin:0;border:0;background-color:#fff;}',
  '.a{background-color:rgba(25, 118, 210, 0.04);}',
  '.a{border-color:rgba(0, 0, 0, 0.23) red blue green;}',
  '.a{border-radius:4px / 8px 2px;}',
  '.a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);}',
  '.a{box-shadow:inset 3px 0 red;}',
  '.a{-webkit-box-shadow:2px 0 red;}',
  '.a{background:#fff url(a.png) 25% 0 no-repeat;}',
  '.a{background-position-x:30%;}',
  '.a{scroll-margin:1px 2px 3px 4px;}',
  '.a{BORDER-WIDTH:1px 2px 3px 4px;}',
  '.a{padding:calc(1px + 2px) 2px 3px 4px;}',
  '.a{transition:background-color 250ms,box-shadow 250ms,border-color 250ms;}',
  '.rtl-1x2y{color:red;}',
  '.a[dir="rtl"] .b{color:red;}',
  '.a[style*="direction:ltr"]{color:red;}',
  '.ne-resize{color:red;}',
  '.a:dir(rtl){color:red;}',
  '.a .b{position:absolute;/* @noflip */left:0px;top:0;}',
  '.a{/* @noflip */left:0px;/* x */right:0;}',
  '.a{/*! @noflip */ margin:1px 2px 3px 4px;padding-left:2px;}',
  '.a{/* @noflip *//* y */left:0;top:0;}',
  '.a{/* @noflip */content:"`";}',
  '.a{color:red;/* ` */}',
];

// Every property the plugin rewrites by its value, with values of each shape it tells apart.
const PROPERTIES = ['margin', 'padding', 'border-width', 'border-color', 'border-style', 'border-radius', 'box-shadow', 'background', 'background-position', 'background-position-x', 'background-color', 'scroll-padding', 'outline-color'];
const VALUES = ['0', '8px', '1px 2px', '1px 2px 3px', '1px 2px 3px 4px', '-2px 0 red', 'inset 2px 1px red', '0 1px red', '-0 1px red', '10% 0', 'red green blue black', 'solid none dashed dotted', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5) red blue #000', 'calc(1px + 2px) 0 0 4px', '1px 2px / 3px', 'inherit', 'auto', 'url(a.png) 20% 0 no-repeat', '4px 2px !important', '1.5px 0 0 0'];

describe('rtlMirror', () => {
  it.each(RULES)('writes %s exactly as the RTL plugin does', (css) => {
    expect(run(css, rtlMirror)).toBe(run(css, rtlPlugin));
  });

  it('writes every property the plugin rewrites by its value exactly as the plugin does', () => {
    const differing = PROPERTIES.flatMap((property) => VALUES.map((value) => `.a{${property}:${value};}`)).filter(
      (css) => run(css, rtlMirror) !== run(css, rtlPlugin),
    );
    expect(differing).toEqual([]);
  });

  it('still mirrors what has a direction', () => {
    // Pinned literally: a fast path that skipped these would leave a left-to-right layout.
    expect(run('.a{margin-left:8px;}', rtlMirror)).toBe('.a{margin-right:8px;}');
    expect(run('.a{padding:1px 2px 3px 4px;}', rtlMirror)).toBe('.a{padding:1px 4px 3px 2px;}');
    expect(run('.a{box-shadow:2px 1px #000;}', rtlMirror)).toBe('.a{box-shadow:-2px 1px #000;}');
    expect(run('@media (min-width:600px){.a{right:0;}}', rtlMirror)).toBe('@media (min-width:600px){.a{left:0;}}');
    expect(run('.a{border-color:rgba(0, 0, 0, 0.23) red blue green;}', rtlMirror)).toBe('.a{border-color:rgba(0, 0, 0, 0.23) green blue red;}');
    expect(run('.a{border-radius:4px 8px;}', rtlMirror)).toBe('.a{border-radius:8px 4px;}');
    expect(run('.a{background-position:10% 0;}', rtlMirror)).toBe('.a{-webkit-background-position:90% 0;background-position:90% 0;}');
    expect(run('.a{box-shadow:inset 3px 0 red;}', rtlMirror)).toBe('.a{box-shadow:inset -3px 0 red;}');
  });
});

describe('rtlMirror on the toolkit’s own rules', () => {
  it('gives every rule of the components the app draws exactly as the RTL plugin does, and mirrors few', async () => {
    const [{ default: createCache }, { CacheProvider }, { createElement: h }, { render }, mui, { ThemeProvider, createTheme }] = await Promise.all([
      import('@emotion/cache'),
      import('@emotion/react'),
      import('react'),
      import('@testing-library/react'),
      import('@mui/material'),
      import('@mui/material/styles'),
    ]);
    const theme = createTheme({ direction: 'rtl' });
    const tree = () =>
      h(
        'div',
        { dir: 'rtl' },
        h(mui.AppBar, { position: 'static' }, h(mui.Toolbar, null, h(mui.IconButton, { edge: 'start' }, 'x'), h(mui.Typography, { variant: 'h6', noWrap: true }, 't'))),
        h(mui.Button, { variant: 'contained', startIcon: h('span') }, 'b'),
        h(mui.Button, { color: 'inherit' }, 'b'),
        h(mui.Card, null, h(mui.CardActionArea, null, h(mui.CardMedia, { image: 'a.png' }), h(mui.CardContent, null, 'c'))),
        h(mui.List, null, h(mui.ListItemButton, null, h(mui.ListItemIcon, null, 'i'), h(mui.ListItemText, { primary: 'p', secondary: 's' }))),
        h(mui.Slider, { value: 30 }),
        h(mui.Switch, { checked: true }),
        h(mui.Checkbox, { checked: true }),
        h(mui.Tabs, { value: 0 }, h(mui.Tab, { label: 'a' })),
        h(mui.TextField, { label: 'l', variant: 'outlined' }),
        h(mui.LinearProgress, { variant: 'indeterminate' }),
        h(mui.CircularProgress),
        h(mui.Chip, { label: 'c', onDelete: () => undefined }),
        h(mui.Badge, { badgeContent: 3 }, 'b'),
        h(mui.Divider),
        h(mui.Paper, { elevation: 8 }, h(mui.SnackbarContent, { message: 'm', action: 'a' })),
        h(mui.Skeleton, { variant: 'rectangular' }),
        h(mui.Box, { sx: { ml: 2, pr: 1, textAlign: 'left', borderRadius: '4px 0 0 4px', transform: 'translateX(10px)' } }),
      );
    // The app's own key: every class name the cache makes starts with "rtl-".
    let rules = 0;
    const count: Middleware = (element) => {
      if (element.type === 'rule') rules++;
    };
    const css = (plugin: Middleware) => {
      const cache = createCache({ key: 'rtl', stylisPlugins: [prefixer, count, plugin] });
      const view = render(h(CacheProvider, { value: cache }, h(ThemeProvider, { theme }, tree())));
      const rules = cache.sheet.tags.map((tag) => tag.textContent ?? '');
      view.unmount();
      cache.sheet.flush();
      return rules.join('\n');
    };
    const asked = vi.mocked(rtlPlugin);
    asked.mockClear();
    const mirrored = css(rtlMirror);
    const mirroredRules = asked.mock.calls.filter(([element]) => element.type === 'rule').length;
    const allRules = rules;
    const plugin = css(rtlPlugin);
    expect(mirrored.length).toBeGreaterThan(5000);
    expect(mirrored).toBe(plugin);
    // Most of the toolkit's rules have nothing to mirror; each one mirrored costs a second parse.
    expect(allRules).toBeGreaterThan(100);
    expect(mirroredRules / allRules).toBeLessThan(0.25);
  });
});
