// Lint rules that catch faults (promises left floating, hooks misuse, unreachable controls),
// not style: formatting is left to each author so that parallel branches merge cleanly.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// Browser facilities reach the app only through the ports in src/platform/, wired in src/root/main.tsx,
// so logic runs in Node tests with fakes and rendering stays pure.
const browserGlobals = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch',
  'XMLHttpRequest', 'WebSocket', 'EventSource', 'requestAnimationFrame', 'cancelAnimationFrame',
  'requestIdleCallback', 'cancelIdleCallback', 'setTimeout', 'clearTimeout', 'setInterval',
  'clearInterval', 'queueMicrotask', 'navigator', 'screen', 'location', 'history', 'matchMedia',
  'getComputedStyle', 'open', 'alert', 'confirm', 'prompt', 'performance', 'crypto', 'self',
  'globalThis', 'top', 'parent', 'frames', 'opener', 'visualViewport', 'innerWidth', 'innerHeight',
  'scrollTo', 'scrollX', 'scrollY', 'devicePixelRatio', 'addEventListener', 'removeEventListener',
  // Constructors of browser objects: pictures, sound, observers of the page, workers, channels.
  'Image', 'Audio', 'AudioContext', 'MutationObserver', 'IntersectionObserver', 'ResizeObserver',
  'PerformanceObserver', 'Worker', 'SharedWorker', 'BroadcastChannel', 'MessageChannel', 'Notification',
  'DOMParser', 'FileReader', 'console',
].map((name) => ({ name, message: `${name} is a browser facility: reach it through a port in src/platform/.` }));

export default tseslint.config(
  {
    // types/: declarations for the logic type check alone (tsconfig.logic.json), outside the lint's project.
    ignores: ['.apps/**', '.shell/**', '.bench/**', 'dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'streams/**', 'scripts/bench/**/*.js', 'types/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Promises: the faults we want caught. Event handlers returning promises are allowed in JSX
      // attributes (React ignores the result), everything else must be awaited or voided.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Off: ports and fakes implement promise-returning interfaces with async functions that
      // need no await; the rule reports style, not a fault (a missing await is no-floating-promises).
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Relaxed in tests: they build deliberately malformed data (raw JSON descriptions, partial
    // objects from the page) and poke at it untyped; a wrong guess there fails the test itself.
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A hook's missing dependency is a stale-value fault, not a hint.
      'react-hooks/exhaustive-deps': 'error',
      // Off: these two serve the React Compiler, which this app does not use. `refs` reports the
      // latest-callback ref written during render (read only in effects and handlers, so never
      // stale where it is read); `set-state-in-effect` reports resets that follow an outside
      // change, which cost one extra render and are what the views mean.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      ...jsxA11y.flatConfigs.recommended.rules,
      // Relaxed for components: autoFocus on a component (a dialog's title) is how MUI places the
      // first focus inside its focus trap; on a plain element it stays an error.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
    },
  },
  {
    // The service worker's template is filled in at build time.
    files: ['scripts/sw-template.js'],
    languageOptions: { globals: { ...globals.serviceworker, __CACHE_VERSION__: 'readonly', __PRECACHE__: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      // The platform's implementations are where the browser and the native shell are reached;
      // the ports beside them (src/platform/*.ts) and the platform-neutral code stay free of both.
      'src/platform/browser/**',
      'src/platform/capacitor/**',
      'src/platform/testing/**',
      'src/root/main.tsx',
      // The service worker is a program of its own, in the worker's global scope.
      'src/serviceWorker/**',
      // Tests drive jsdom and Node directly; the rule guards the code that ships.
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'new Date() reads the clock: take the Clock port (src/platform/time.ts).',
        },
        {
          // An element's window is the whole browser again (its storage, its timers).
          selector: "MemberExpression[object.property.name='defaultView']",
          message: "A document's window is a browser facility: reach it through a port in src/platform/.",
        },
      ],
      // `URL` is also a plain data type (parsing addresses is fine everywhere); its object
      // addresses hold memory of the browser's and belong to the temporary-files port.
      'no-restricted-properties': [
        'error',
        ...['createObjectURL', 'revokeObjectURL'].map((property) => ({
          object: 'URL',
          property,
          message: `URL.${property} holds browser memory: reach it through the TempFiles port in src/platform/.`,
        })),
        { object: 'Date', property: 'now', message: 'Date.now reads the clock: take the Clock port (src/platform/time.ts).' },
      ],
    },
  },
  {
    // Contracts are types only: nothing of theirs runs, so no layer gains code by naming one.
    files: ['src/contracts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['VariableDeclaration', 'FunctionDeclaration', 'ClassDeclaration', 'TSEnumDeclaration', 'ExportDefaultDeclaration', 'ExpressionStatement'].map(
          (node) => ({ selector: `Program > ${node}, ExportNamedDeclaration > ${node}`, message: 'src/contracts/ holds types only (interfaces and type aliases).' }),
        ),
      ],
    },
  },
);
