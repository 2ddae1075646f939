/** The bundled font faces the configuration's text styles use (generated at build; see scripts/fontsPlugin.ts). */
declare module 'virtual:app-fonts' {}
