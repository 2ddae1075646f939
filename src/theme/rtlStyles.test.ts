// @vitest-environment jsdom
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlMirror } from './rtlStyles';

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
];

describe('rtlMirror', () => {
  it.each(RULES)('writes %s exactly as the RTL plugin does', (css) => {
    expect(run(css, rtlMirror)).toBe(run(css, rtlPlugin));
  });

  it('still mirrors what has a direction', () => {
    // Pinned literally: a fast path that skipped these would leave a left-to-right layout.
    expect(run('.a{margin-left:8px;}', rtlMirror)).toBe('.a{margin-right:8px;}');
    expect(run('.a{padding:1px 2px 3px 4px;}', rtlMirror)).toBe('.a{padding:1px 4px 3px 2px;}');
    expect(run('.a{box-shadow:2px 1px #000;}', rtlMirror)).toBe('.a{box-shadow:-2px 1px #000;}');
    expect(run('@media (min-width:600px){.a{right:0;}}', rtlMirror)).toBe('@media (min-width:600px){.a{left:0;}}');
  });
});

describe('rtlMirror on the toolkit’s own rules', () => {
  it('gives every rule of the components the app draws exactly as the RTL plugin does', async () => {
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
    const css = (key: string, plugin: Middleware) => {
      const cache = createCache({ key, stylisPlugins: [prefixer, plugin] });
      const view = render(h(CacheProvider, { value: cache }, h(ThemeProvider, { theme }, tree())));
      const rules = cache.sheet.tags.map((tag) => tag.textContent ?? '');
      view.unmount();
      return rules.join('\n').replaceAll(key, 'k');
    };
    const mirrored = css('mirror', rtlMirror);
    const plugin = css('plugin', rtlPlugin);
    expect(mirrored.length).toBeGreaterThan(5000);
    expect(mirrored).toBe(plugin);
  });
});
