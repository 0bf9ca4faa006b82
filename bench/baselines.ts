/**
 * What our readers are measured against: bare CSV libraries on the table the reader reads (the file
 * from its column-names line on), and for .ibt a peer parser and a bare DataView pass over the same
 * channels. Each returns a number so no work is skipped.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { IBT_HEADER } from '../src/import/ibt';

/** PapaParse in header mode with dynamic typing: what a reader built on it alone would do. */
export function papaHeaderTyped(text: string): number {
  return Papa.parse(text, { header: true, dynamicTyping: true, skipEmptyLines: true }).data.length;
}

/** uDSV with an inferred schema, typed objects keyed by the header row. */
export function udsvTypedObjects(text: string): number {
  const parser = initParser(inferSchema(text, { col: ',' }));
  return parser.typedObjs(text).length;
}

/** The channels `readIbt` reads from each record. */
export const IBT_CHANNELS = [
  'Lat',
  'Lon',
  'SessionTime',
  'Speed',
  'Lap',
  'Alt',
  'LapDist',
  'Yaw',
  'Roll',
  'LatAccel',
  'LongAccel',
  'VertAccel',
  'RPM',
  'Throttle',
  'Brake',
  'Gear',
  'SteeringWheelAngle',
];

/** Every record's wanted channels read with a DataView and summed: the floor of any .ibt reader. */
export function dataViewIbtPass(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getInt32(IBT_HEADER.channelCount, true);
  const descriptors = view.getInt32(IBT_HEADER.descriptorOffset, true);
  const recordLength = view.getInt32(IBT_HEADER.recordLength, true);
  const recordOffset = view.getInt32(IBT_HEADER.recordOffset, true);
  const records = view.getInt32(IBT_HEADER.recordCount, true);
  const wanted = new Set(IBT_CHANNELS);
  const channels: { type: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = descriptors + i * 144;
    const name = Buffer.from(bytes.subarray(at + 16, at + 48))
      .toString('latin1')
      .replace(/\0.*$/s, '');
    if (wanted.has(name))
      channels.push({ type: view.getInt32(at, true), offset: view.getInt32(at + 4, true) });
  }
  let sum = 0;
  for (let r = 0; r < records; r++) {
    const start = recordOffset + r * recordLength;
    for (const { type, offset } of channels) {
      if (type === 5) sum += view.getFloat64(start + offset, true);
      else if (type === 4) sum += view.getFloat32(start + offset, true);
      else sum += view.getInt32(start + offset, true);
    }
  }
  return sum;
}

interface IbtSample {
  getParam(name: string): { value: number } | null;
}
interface IbtTelemetry {
  samples(): Iterable<IbtSample>;
}
interface IbtTelemetryModule {
  Telemetry: { fromFile(path: string): Promise<IbtTelemetry> };
}

const require = createRequire(import.meta.url);
// The peer is compiled for an older runtime and expects the regenerator runtime as a global.
require('regenerator-runtime/runtime');
const ibtTelemetry = require('ibt-telemetry') as IbtTelemetryModule;

/** The ibt-telemetry package reading the same file and the same channels of every sample. */
export async function ibtTelemetryPass(filePath: string): Promise<number> {
  const telemetry = await ibtTelemetry.Telemetry.fromFile(filePath);
  let sum = 0;
  for (const sample of telemetry.samples()) {
    for (const name of IBT_CHANNELS) sum += sample.getParam(name)?.value ?? 0;
  }
  return sum;
}

/** Writes the bytes to a temporary file for the peer, which reads only from files. */
export function writeTemporaryFile(directory: string, name: string, bytes: Uint8Array): string {
  const filePath = `${directory}/${name}`;
  fs.writeFileSync(filePath, bytes);
  return filePath;
}
