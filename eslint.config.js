import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Side effects have one owner each. Every other module goes through the owner, in every form:
// `localStorage`, `window.localStorage`, `globalThis.localStorage`, `const { localStorage } = self`.
const SIDE_EFFECTS = [
  { name: 'localStorage', owners: ['platform'], message: 'Use src/platform/kv.ts.' },
  { name: 'sessionStorage', owners: ['platform'], message: 'Use src/platform/kv.ts.' },
  { name: 'indexedDB', owners: ['platform', 'sessionStore'], message: 'Use src/shell/sessionStore.ts.' },
  { name: 'fetch', owners: ['platform'], message: 'Use src/platform/fetchJson.ts.' },
  { name: 'alert', owners: ['platform'], message: 'Use tellUser of src/platform/browserDialogs.ts.' },
  { name: 'confirm', owners: ['platform'], message: 'Use askUser of src/platform/browserDialogs.ts.' },
  { name: 'prompt', owners: ['platform'], message: 'Use promptUser of src/platform/browserDialogs.ts.' },
  {
    name: 'caches',
    owners: ['platform', 'offline', 'tiles'],
    message: 'Only the offline shell and the tile cache keep caches.',
  },
  {
    name: 'navigator',
    owners: ['platform', 'sessionStore', 'bluetooth', 'offline'],
    message:
      'Browser capabilities have owners: src/platform, the session store (storage), src/live/bluetooth and src/shell/offline (service worker).',
  },
];
const OWNERS = {
  platform: ['src/platform/**'],
  sessionStore: ['src/shell/sessionStore.ts'],
  bluetooth: ['src/live/bluetooth/**'],
  offline: ['src/shell/offline/**'],
  tiles: ['src/circuits/tiles.ts'],
};
// The objects a global is also reached through.
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

// Pure modules: readers, analyses, circuit data and geometry, setup rules and the live engines (the
// services and map drawing beside them in src/circuits and src/live are not). They run in
// tests, in the CLI and in the import worker, so they know no React, no page and no platform.
const PURE = [
  'src/import/**/*.ts',
  'src/analysis/**/*.ts',
  'src/circuits/{catalogue,placards,geo,data,storedFormat,cornerLogs,dataSources,featuredCircuits,tileMath}.ts',
  'src/circuits/trackMaps/{trackView,trackSearch,circuitLibrary,speedOverlay}.ts',
  'src/setup/**/*.ts',
  'src/settings/units.ts',
  'src/live/{raceBoxProtocol,lapTimer,lapTimerFeed,gates,performance,iracingBridge,capturedSession}.ts',
];
// Tests, and the drawing, services and hooks that live beside the pure modules they show.
const NOT_PURE = [
  '**/*.test.ts',
  '**/testing/**',
  'src/analysis/panels/**',
  'src/analysis/speedMap.ts',
  '**/use[A-Z]*.ts',
];
// The settings and the local stores (setups, corner logs) are pure but for keeping their values
// through the platform.
const LOCAL_STORES = [
  'src/setup/disciplines.ts',
  'src/setup/setupStore.ts',
  'src/settings/units.ts',
  'src/circuits/cornerLogs.ts',
];

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

const PURE_MESSAGE = 'Pure modules run without a page (tests, the CLI, the import worker): ';
// Whatever a page has and a worker lacks is the DOM.
const DOM_GLOBALS = Object.keys(globals.browser).filter(
  (name) =>
    !(name in globals.worker) && !(name in globals.es2021) && !SIDE_EFFECTS.some((s) => s.name === name),
);
const DOM_IMPORTS = '^(react|react-dom|lucide-react|leaflet|chart\\.js|html2canvas|jspdf)(/|$)';
const UPPER_LAYERS = '(^|/)(shell|ui|cloud|telemetry)(/|$)';
const PLATFORM = '(^|/)platform(/|$)';

/** The side-effect rules for a module that owns `owned` (keys of OWNERS), with `more` banned besides. */
function sideEffectRules(owned, more = { globals: [], syntax: [] }) {
  const banned = SIDE_EFFECTS.filter((s) => !s.owners.some((o) => owned.includes(o)));
  const globalsBanned = [...banned.map(({ name, message }) => ({ name, message })), ...more.globals];
  const propertiesBanned = banned.flatMap(({ name, message }) =>
    GLOBAL_OBJECTS.map((object) => ({ object, property: name, message })),
  );
  // A rule given without options keeps the options of an earlier block, so an empty list is 'off'.
  const rule = (options) => (options.length > 0 ? ['error', ...options] : 'off');
  return {
    'no-restricted-globals': rule(globalsBanned),
    'no-restricted-properties': rule(propertiesBanned),
    'no-restricted-syntax': rule(more.syntax),
  };
}

const DOM_MESSAGE = `${PURE_MESSAGE}no DOM.`;
const DOM_IMPORTS_MESSAGE = `${PURE_MESSAGE}no React, no drawing libraries.`;
const UPPER_LAYERS_MESSAGE = `${PURE_MESSAGE}imports point down, never to screens or services.`;
// Selectors cannot hold a slash, even escaped; \x2F stands for it.
const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');
const pureGlobals = {
  globals: DOM_GLOBALS.map((name) => ({ name, message: DOM_MESSAGE })),
  syntax: [
    {
      selector: `MemberExpression[object.name=/^(globalThis|self)$/][property.name=/^(${DOM_GLOBALS.join('|')})$/]`,
      message: DOM_MESSAGE,
    },
    // no-restricted-imports sees static imports only.
    {
      selector: `ImportExpression[source.value=/${selectorRegex(DOM_IMPORTS)}/]`,
      message: DOM_IMPORTS_MESSAGE,
    },
    {
      selector: `ImportExpression[source.value=/${selectorRegex(UPPER_LAYERS)}/]`,
      message: UPPER_LAYERS_MESSAGE,
    },
  ],
};

/** Pure modules import neither React nor drawing libraries nor the layers above them (nor, unless `platform`, the platform). */
function pureImports({ platform }) {
  const patterns = [
    { regex: DOM_IMPORTS, message: DOM_IMPORTS_MESSAGE },
    { regex: UPPER_LAYERS, message: UPPER_LAYERS_MESSAGE },
  ];
  if (!platform)
    patterns.push({
      regex: PLATFORM,
      message: `${PURE_MESSAGE}no platform; take what it gives as an argument.`,
    });
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'data', 'demo-data', 'test-results'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': SOURCE_EXTENSIONS,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: [...SOURCE_EXTENSIONS, '.json'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A cycle makes load order matter; type-only imports are erased and do not count.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: sideEffectRules([]),
  },
  ...Object.entries(OWNERS).map(([owner, files]) => ({ files, rules: sideEffectRules([owner]) })),
  {
    files: PURE,
    ignores: NOT_PURE,
    rules: { ...sideEffectRules([], pureGlobals), ...pureImports({ platform: false }) },
  },
  { files: LOCAL_STORES, rules: pureImports({ platform: true }) },
);
