// The bench's yardstick: a static HTML page of the same home dashboard, built here from the
// configuration the app is built with (same background, tile pictures, font faces and icons,
// inline CSS, no script). What the app could at best do on a first paint; the Lighthouse figures are
// read against it.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(import.meta.url);

const escape = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The @font-face rules of a fontsource face, pointed at the build's own copies of its files. */
function fontFaces(dist, cssPath) {
  const assets = readdirSync(join(dist, 'assets'));
  const css = readFileSync(require.resolve(cssPath), 'utf8');
  return css.replace(/url\(\.\/files\/([^)]+)\.(woff2?)\)/g, (whole, base, ext) => {
    const built = assets.find((name) => name.startsWith(`${base}-`) && name.endsWith(`.${ext}`));
    return built ? `url(assets/${built})` : whole;
  });
}

export async function buildLimitPage(dist) {
  const inline = { root, configFile: false, logLevel: 'warn' };
  // The app that APP names, as the build reads it.
  const { module: appSetting } = await runnerImport('/scripts/appPlugin.ts', inline);
  const { module: app } = await runnerImport(appSetting.selectApp().modulePath, inline);
  const { module: launch } = await runnerImport('/src/root/launch/prerender/LaunchScreen.tsx', inline);
  const { module: tiles } = await runnerImport('/src/dashboard/tiles.ts', inline);
  const { module: themes } = await runnerImport('/src/config/themes.ts', inline);
  const { module: css } = await runnerImport('/src/theme/css.ts', inline);
  const { module: mui } = await runnerImport('/src/theme/muiTheme.ts', inline);
  const config = app.buildAppConfig();
  const home = launch.homeDashboard(config);
  const theme = home.theme ?? config.theme;
  const colour = css.cssColour;
  const text = (style) => {
    const css = mui.cssTextStyle(style);
    return `color:${css.color};font:${css.fontStyle} ${css.fontWeight} ${css.fontSize}px/1.35 ${css.fontFamily}`;
  };
  const { tiles: list } = tiles.resolveTiles(home, config.activities);
  const icons = readdirSync(join(dist, 'assets')).find((name) => /^material-icons-.*\.woff2$/.test(name));
  const titleStyle = theme.appBarStyle?.titleTextStyle;
  const body = list
    .map((tile, index) => {
      const loading = index === 0 ? ' fetchpriority="high"' : index > 1 ? ' loading="lazy"' : '';
      if (tile.kind === 'image') {
        const picture = `<img src="${escape(tile.picture.path)}" alt=""${loading} style="width:min(${tile.pictureExtent}px,100%);aspect-ratio:1;object-fit:cover;background:${colour(theme.palette.surface)}">`;
        return `<div class="tile">${picture}<div style="height:4px"></div><div style="${text(tile.titleStyle)};text-align:center">${escape(tile.title)}</div><div style="height:2.5px"></div><div style="${text(tile.subtitleStyle)};text-align:center">${escape(tile.subtitle)}</div></div>`;
      }
      return `<div class="row" style="padding:${tile.padding}px"><img src="${escape(tile.picture.path)}" alt="" width="${tile.pictureSize}" height="${tile.pictureSize}"${loading}><div><div style="${text(tile.titleStyle)}">${escape(tile.title)}</div><div style="height:4px"></div><div style="${text(tile.subtitleStyle)}">${escape(tile.subtitle)}</div></div></div>`;
    })
    .join('');
  const firstPicture = list.find((t) => t.kind === 'image')?.picture.path;
  // The faces the launch screen declares (every face its texts are drawn in), so both pages ask
  // for the same font files; without a launch screen, the Arabic body faces.
  const launchFonts = /<style id="launch-fonts">([\s\S]*?)<\/style>/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];
  const style = [
    ...(launchFonts ? [launchFonts] : [fontFaces(dist, '@fontsource/noto-sans-arabic/400.css'), fontFaces(dist, '@fontsource/noto-sans-arabic/700.css')]),
    icons ? `@font-face{font-family:"Material Icons";font-display:block;src:url(assets/${icons}) format("woff2")}` : '',
    `html,body{height:100%;margin:0}body{background:${colour(theme.colours.pageBackground)};color:#fff;font-family:"Noto Sans Arabic",sans-serif}`,
    home.backgroundImage ? `.bg{position:fixed;inset:0;background:url("${escape(home.backgroundImage.path)}") center/cover no-repeat}` : '',
    '.scroll{position:fixed;inset:0;overflow-y:auto}',
    `header{height:56px;display:flex;align-items:center;background:${colour(themes.appBarColourOf(theme))}}`,
    `h1{margin:0 16px;flex:1;${titleStyle ? text(titleStyle) : ''};white-space:nowrap;overflow:hidden}`,
    '.icon{font-family:"Material Icons";font-size:25px;width:48px;height:48px;display:inline-flex;align-items:center;justify-content:center;color:#fff}',
    '.tile{width:100%;aspect-ratio:1;box-sizing:border-box;padding:21px 0;display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden}',
    '.row{display:flex;align-items:center;gap:12px}',
  ].join('');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>${escape(config.appName)}</title>${firstPicture ? `<link rel="preload" as="image" href="${escape(firstPicture)}" fetchpriority="high">` : ''}<style>${style}</style></head><body><div class="bg"></div><div class="scroll"><header><h1>${escape(home.title)}</h1><span class="icon">&#xe80d;</span><span class="icon">&#xe88f;</span><span style="width:4px"></span></header>${body}</div></body></html>`;
}
