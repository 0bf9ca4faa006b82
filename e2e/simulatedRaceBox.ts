/** Puts the simulated RaceBox into a browser profile as `navigator.bluetooth`, before any page script runs. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import type { Rollup } from 'vite';
import type { SimulatedRaceBoxOptions } from '../src/live/bluetooth/testing/simulatedBluetooth';

const entry = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'live',
  'bluetooth',
  'testing',
  'installSimulatedRaceBox.ts',
);
const GLOBAL_NAME = 'TarmaqSimulatedRaceBox';
let bundle: Promise<string> | undefined;

/** The installer as one classic script defining `TarmaqSimulatedRaceBox`; built once per run. */
function installerScript(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, name: GLOBAL_NAME, formats: ['iife'], fileName: 'simulated-racebox' },
    },
  }).then((output) => {
    const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
    const chunk = outputs[0]!.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
    if (!chunk) throw new Error('The simulated RaceBox did not bundle.');
    return chunk.code;
  });
  return bundle;
}

/** Every page the profile opens finds the simulated RaceBox sending `notifications` as its Bluetooth. */
export async function injectSimulatedRaceBox(
  context: BrowserContext,
  notifications: readonly Uint8Array[],
  options: SimulatedRaceBoxOptions = {},
): Promise<void> {
  const encoded = notifications.map((bytes) => Buffer.from(bytes).toString('base64'));
  const install = `${GLOBAL_NAME}.installSimulatedRaceBox(${JSON.stringify(encoded)}, ${JSON.stringify(options)});`;
  await context.addInitScript({ content: `${await installerScript()}\n${install}` });
}
