// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const configFile = path.join(repoRoot, 'eslint.config.js');
/**
 * One instance serves every lint call outside the cycle tests. With the repository root as working
 * directory, ESLint applies the repository's own configuration, so these tests pin the real rules
 * and not a copy.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * These are fragments, matched by containment, so the wording around them in the lint messages may
 * change without touching the tests.
 */
const NO_DOM = 'no DOM.';
const NO_REACT = 'no React, no drawing libraries.';
const NO_PLATFORM = 'no platform; take what it gives as an argument.';
const POINT_DOWN = 'imports point down, never to screens or services.';
const KV = 'Use src/platform/kv.ts.';
const STORE = 'Use src/shell/sessionStore.ts.';
const FETCH = 'Use src/platform/fetchJson.ts.';
const ALERT = 'Use tellUser of src/platform/browserDialogs.ts.';
const CONFIRM = 'Use askUser of src/platform/browserDialogs.ts.';
const NAVIGATOR = 'Browser capabilities have owners';

/** The messages ESLint gives a snippet placed at `filePath`, in order. */
async function lintMessages(snippet: string, filePath: string): Promise<string[]> {
  // lintText never reads the file at this path, so it need not exist. The path decides which
  // configuration blocks apply, and relative imports in the snippet are taken from its directory.
  const results = await eslint.lintText(snippet, { filePath: path.join(repoRoot, filePath) });
  // Every severity is kept, and a syntax error arrives as a message too, so an expected empty list
  // also rules out warnings and snippets that do not parse.
  return results.flatMap((r) => r.messages.map((m) => m.message));
}

/**
 * Compares position by position, so the expected fragments must stand in the order ESLint reports
 * them.
 */
function expectMessages(messages: string[], expected: string[]): void {
  // The length goes first because the loop below runs over the actual messages: with none reported
  // it would check nothing and pass.
  expect(messages).toHaveLength(expected.length);
  messages.forEach((message, i) => expect(message).toContain(expected[i]));
}

/**
 * Each path sits exactly one directory below src, so '../platform/kv' in a snippet means
 * src/platform/kv for all of them. A deeper path added here would change what the snippets import.
 */
const PURE_PATHS = [
  'src/import/vbo.ts',
  'src/import/importWorker.ts',
  'src/analysis/laps.ts',
  'src/circuits/geo.ts',
  'src/circuits/storedFormat.ts',
  'src/setup/tyres.ts',
  'src/live/lapTimer.ts',
  'src/live/raceBoxProtocol.ts',
];

describe('pure modules', () => {
  // The upper layers' modules named here do not exist, so no import cycle through a real one adds
  // a message of its own.
  it.each([
    ["import { useState } from 'react';\nexport const s = useState;", NO_REACT],
    ["import { createRoot } from 'react-dom/client';\nexport const r = createRoot;", NO_REACT],
    ["import L from 'leaflet';\nexport const l = L;", NO_REACT],
    ["export const chart = () => import('chart.js/auto');", NO_REACT],
    ["export const screen = () => import('../telemetry/SomeScreen');", POINT_DOWN],
    ["import { kvGet } from '../platform/kv';\nexport const k = kvGet;", NO_PLATFORM],
    ["import { config } from '../../platform/config';\nexport const c = config;", NO_PLATFORM],
    ["import { SomePanel } from '../shell/SomePanel';\nexport const p = SomePanel;", POINT_DOWN],
    ["import { useSomething } from '../ui/useSomething';\nexport const u = useSomething;", POINT_DOWN],
    ['export const t = document.title;', NO_DOM],
    ['export const w = window.innerWidth;', NO_DOM],
    ['export const d = globalThis.document;', NO_DOM],
    ['export const h = self.history;', NO_DOM],
    ['export const style = getComputedStyle;', NO_DOM],
    ['export const s = globalThis.localStorage;', KV],
  ])('rejects %j in every pure layer', async (snippet, message) => {
    // Exactly one message may come back. For globalThis.localStorage that means the storage
    // message alone, without the DOM one beside it.
    for (const filePath of PURE_PATHS) expectMessages(await lintMessages(snippet, filePath), [message]);
  });

  // The counterpart of the rejections above: self.postMessage must pass although self.history is
  // refused, so a ban on self as a whole would fail here.
  it('may use what a worker has, and the pure layers below', async () => {
    const snippet = [
      "import { haversineMeters } from '../circuits/geo';",
      'export const d = haversineMeters;',
      'export const bytes = new TextDecoder().decode(new Uint8Array(2));',
      'export const later = setTimeout(() => self.postMessage(structuredClone({ d })), 0);',
    ].join('\n');
    // For src/circuits/geo.ts the snippet's import names the linted module itself, and that too
    // must give no message.
    for (const filePath of PURE_PATHS) expect(await lintMessages(snippet, filePath)).toEqual([]);
  });

  // src/setup/disciplines.ts appears twice on purpose: its import of kv passes while
  // document.title is still refused, so the exemption covers the platform import only.
  it.each([
    [
      'src/setup/setupStore.ts',
      "import { kvGetJson } from '../platform/kv';\nexport const k = kvGetJson;",
      [],
    ],
    ['src/setup/disciplines.ts', "import { kvGet } from '../platform/kv';\nexport const k = kvGet;", []],
    [
      'src/circuits/cornerLogs.ts',
      "import { kvGetJson } from '../platform/kv';\nexport const k = kvGetJson;",
      [],
    ],
    ['src/setup/disciplines.ts', 'export const t = document.title;', [NO_DOM]],
    ['src/settings/units.ts', "import { useState } from 'react';\nexport const s = useState;", [NO_REACT]],
  ])(
    'settings and local stores keep their values through the platform but stay off the page: %s',
    async (filePath, snippet, expected) => {
      // An empty expected list makes the helper demand zero messages.
      expectMessages(await lintMessages(snippet, filePath), expected);
    },
  );

  it.each([
    'src/circuits/TrackMapsScreen.tsx',
    'src/circuits/cachedTileLayer.ts',
    'src/analysis/panels/SectorPanel.tsx',
    'src/analysis/speedMap.ts',
    'src/live/SandboxScreen.tsx',
    'src/live/bluetooth/webBluetooth.ts',
    'src/live/iracingBridgeClient.ts',
    'src/shell/dashboard/DashboardScreen.tsx',
    'src/import/vbo.test.ts',
  ])('leaves screens, drawing, adapters and tests free to use React and the page: %s', async (filePath) => {
    const snippet = [
      "import { useState } from 'react';",
      "import { kvGet } from '../platform/kv';",
      'export const all = [useState, kvGet, document.title, window.innerWidth];',
    ].join('\n');
    // The import, the hook and both page globals share one snippet, so a single rule wrongly
    // reaching one of these paths fails its case.
    expect(await lintMessages(snippet, filePath)).toEqual([]);
  });
});

describe('side effects outside their owners', () => {
  // TrackMapsScreen.tsx is also among the files free to use the page above; here it shows that
  // this freedom does not extend to storage, network or dialogs.
  const elsewhere = ['src/shell/App.tsx', 'src/cloud/auth.tsx', 'src/circuits/TrackMapsScreen.tsx'];

  // The same access is spelled bare, through window, globalThis or self, with brackets and by
  // destructuring, since a rule that knows only the bare name would let the other forms through.
  it.each([
    ['localStorage.getItem("k");', KV],
    ['window.localStorage.getItem("k");', KV],
    ['globalThis.sessionStorage.clear();', KV],
    ["self['localStorage'].clear();", KV],
    ['const { localStorage: s } = globalThis;\nexport const t = s;', KV],
    ['indexedDB.open("db");', STORE],
    ['globalThis.indexedDB.open("db");', STORE],
    ['fetch("/x");', FETCH],
    ['self.fetch("/x");', FETCH],
    ['window.fetch("/x");', FETCH],
    ['alert("hi");', ALERT],
    ['window.alert("hi");', ALERT],
    ['confirm("ok?");', CONFIRM],
    ['globalThis.confirm("ok?");', CONFIRM],
    ['window.prompt("name?");', 'Use promptUser of src/platform/browserDialogs.ts.'],
    ['navigator.clipboard.writeText("x");', NAVIGATOR],
    ['globalThis.navigator?.storage?.persist();', NAVIGATOR],
    ['const { navigator: n } = window;\nexport const m = n;', NAVIGATOR],
  ])('rejects %j', async (snippet, message) => {
    for (const filePath of elsewhere) expectMessages(await lintMessages(snippet, filePath), [message]);
  });

  // Some owners appear with both a permitted and a refused call: sessionStore.ts may open
  // indexedDB but gets the fetch message. This catches an exemption that switches off every
  // restriction for a file.
  it.each([
    ['src/platform/kv.ts', 'globalThis.localStorage?.getItem("k");', []],
    ['src/platform/fetchJson.ts', 'fetch("/x");', []],
    ['src/platform/browserDialogs.ts', 'globalThis.confirm("ok?");\nalert("hi");\nprompt("name?");', []],
    [
      'src/shell/sessionStore.ts',
      'globalThis.indexedDB.open("db");\nglobalThis.navigator?.storage?.persist();',
      [],
    ],
    ['src/shell/sessionStore.ts', 'fetch("/x");', [FETCH]],
    ['src/live/bluetooth/webBluetooth.ts', 'navigator.bluetooth.requestDevice({});', []],
    ['src/live/bluetooth/webBluetooth.ts', 'localStorage.clear();', [KV]],
    ['src/shell/offline/registerOffline.ts', 'navigator.serviceWorker.register("/sw.js");', []],
    ['src/shell/offline/sw.ts', 'caches.open("offline");', []],
    [
      'src/shell/App.tsx',
      'caches.open("offline");',
      ['Only the offline shell and the tile cache keep caches.'],
    ],
    ['src/shell/App.test.tsx', 'localStorage.clear();\nwindow.confirm("ok?");', []],
  ])('lets each owner use what it owns, and only that: %s', async (filePath, snippet, expected) => {
    expectMessages(await lintMessages(snippet, filePath), expected);
  });
});

// Finding a cycle means following imports from file to file, so this group writes real modules to
// disk instead of linting a string.
describe('import cycles', () => {
  let dir: string;
  let fixture: ESLint;

  beforeAll(async () => {
    // mkdtemp appends random characters to the prefix, so runs at the same time do not share a
    // directory.
    dir = await mkdtemp(path.join(os.tmpdir(), 'tarmaq-cycles-'));
    await mkdir(path.join(dir, 'src', 'graph'), { recursive: true });
    const files: Record<string, string> = {
      // a → b → c → a is a cycle.
      'a.ts': "import { b } from './b';\nexport const a = () => b();",
      'b.ts': "import { c } from './c';\nexport const b = () => c();",
      'c.ts': "import { a } from './a';\nexport const c = () => a;",
      // d → e, and e only names a type of d: erased before it runs, so no cycle.
      'd.ts': "import { e } from './e';\nexport interface D { n: number }\nexport const d = e;",
      'e.ts': "import type { D } from './d';\nexport const e = (x: D) => x.n;",
    };
    for (const [name, text] of Object.entries(files))
      await writeFile(path.join(dir, 'src', 'graph', name), text);
    // The temporary directory has no configuration of its own, so the repository's is named
    // explicitly. Its file patterns are then matched relative to cwd, which is why the modules lie
    // under src here as well.
    fixture = new ESLint({ cwd: dir, overrideConfigFile: configFile });
  });

  afterAll(async () => {
    // With force, a directory that is already gone raises no error.
    await rm(dir, { recursive: true, force: true });
  });

  it('reports every module on a cycle and nothing else', async () => {
    const results = await fixture.lintFiles(['src/graph']);
    // ESLint returns a result for clean files too, so the rule id picks out the modules on a
    // cycle. Sorting keeps the comparison independent of the order of results.
    const cycles = results
      .filter((r) => r.messages.some((m) => m.ruleId === 'import-x/no-cycle'))
      .map((r) => path.basename(r.filePath))
      .sort();
    expect(cycles).toEqual(['a.ts', 'b.ts', 'c.ts']);
    // A parse failure in d.ts or e.ts would also keep them off the cycle list; requiring no other
    // message shows that they were really analysed.
    expect(results.flatMap((r) => r.messages.filter((m) => m.ruleId !== 'import-x/no-cycle'))).toEqual([]);
  });
});
