import { basename } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;
import { loadAppConfig, loadAppModule } from './appConfigLoader.ts';
import { faceStylesheet, facesOf, iconCodePointsOf } from './appFonts.ts';

/** The module the app imports for its bundled fonts: one stylesheet per face the configuration uses. */
export const APP_FONTS_MODULE = 'virtual:app-fonts';
const RESOLVED = `\0${APP_FONTS_MODULE}`;

/** Icon font files and the configuration's icon family each serves. */
const ICON_FONTS: readonly { readonly file: string; readonly family: string }[] = [
  { file: 'material-icons.woff2', family: 'MaterialIcons' },
  { file: 'fa-regular-400.woff2', family: 'FontAwesome5' },
  { file: 'fa-solid-900.woff2', family: 'FontAwesome5_Solid' },
  { file: 'fa-brands-400.woff2', family: 'FontAwesome5_Brands' },
];

function isAsset(item: OutputBundle[string]): item is OutputAsset {
  return item.type === 'asset';
}

/** Renames a bundled file everywhere it is named: the stylesheets, the scripts and index.html. */
function rename(bundle: OutputBundle, from: string, to: string): void {
  const fromBase = basename(from);
  const toBase = basename(to);
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') item.code = item.code.split(fromBase).join(toBase);
    else if (typeof item.source === 'string') item.source = item.source.split(fromBase).join(toBase);
  }
}

/**
 * The app's fonts follow its configuration: every face its text styles ask for is bundled (with
 * the Arabic fallback at the same weight), nothing else; and the icon fonts are cut down, at
 * build, to the glyphs the configuration and the runtime draw (the Material Icons font alone was
 * 128 KB for a dozen glyphs).
 */
export function appFontsPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-fonts',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === APP_FONTS_MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const faces = facesOf(await loadAppConfig(config.root, config.mode, config.resolve.alias, config.define));
      return [...faces.map((face) => `import '${faceStylesheet(face)}';`), "import '/src/theme/fontFaces.css';"].join('\n');
    },
    async generateBundle(_options, bundle) {
      if (config.command !== 'build') return;
      const appConfig = await loadAppConfig(config.root, config.mode, config.resolve.alias, config.define);
      const icons = iconCodePointsOf(appConfig);
      const { MATERIAL_GLYPHS } = await loadAppModule<{ MATERIAL_GLYPHS: ReadonlyMap<number, number> }>(
        config.root,
        config.mode,
        '/src/theme/Icon.tsx',
      );
      const glyphs = new Map<string, Set<number>>();
      for (const [family, points] of icons) {
        const mapped = family === 'MaterialIcons' ? [...points].map((p) => MATERIAL_GLYPHS.get(p) ?? p) : [...points];
        glyphs.set(family, new Set(mapped));
      }
      // The runtime's own icons (app bar, player controls, set-as actions).
      const material = glyphs.get('MaterialIcons') ?? new Set<number>();
      for (const glyph of MATERIAL_GLYPHS.values()) material.add(glyph);
      glyphs.set('MaterialIcons', material);

      const { default: subsetFont } = await import('subset-font');
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!isAsset(item)) continue;
        const original = (item.originalFileNames ?? []).map((name) => basename(name));
        const font = ICON_FONTS.find((f) => original.includes(f.file) || (item.names ?? []).includes(f.file));
        if (!font) continue;
        const text = String.fromCodePoint(...(glyphs.get(font.family) ?? []));
        const source = Buffer.from(item.source as Uint8Array);
        const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
        const reference = this.emitFile({ type: 'asset', name: font.file, source: subset });
        const renamed = this.getFileName(reference);
        delete bundle[fileName];
        rename(bundle, fileName, renamed);
      }
    },
  };
}
