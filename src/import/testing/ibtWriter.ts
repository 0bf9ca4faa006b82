/**
 * Writes small or large iRacing .ibt files from plain sample arrays, for tests and benchmarks.
 * Layout: the 144-byte header, the channel descriptors, the session-information text, then the records.
 */
import { IBT_HEADER } from '../ibt';

/** Value types of a channel: 0 character, 1 boolean, 2 integer, 3 bit field, 4 float32, 5 float64. */
export type IbtValueType = 0 | 1 | 2 | 3 | 4 | 5;

export interface IbtChannel {
  name: string;
  /** One value per record; records beyond the end of the array hold NaN (0 for whole-number types). */
  values: ArrayLike<number>;
  /** Defaults to float64 for Lat, Lon and SessionTime, integer for Lap and Gear, float32 otherwise. */
  type?: IbtValueType;
  unit?: string;
  /** Values per record; only 1 is a readable channel. */
  count?: number;
}

export interface IbtFile {
  channels: IbtChannel[];
  sessionInfo?: string;
  tickRate?: number;
  /** Session start date, seconds since 1970. */
  startDate?: number;
  /** Session start time, seconds, added to the start date. */
  startTime?: number;
  /** The header's record count; defaults to the number of records written. */
  recordCount?: number;
  version?: number;
}

const HEADER_LENGTH = 144;
const DESCRIPTOR_LENGTH = 144;
const SIZE: Record<IbtValueType, number> = { 0: 1, 1: 1, 2: 4, 3: 4, 4: 4, 5: 8 };
const DOUBLE_CHANNELS = new Set(['Lat', 'Lon', 'SessionTime']);
const INTEGER_CHANNELS = new Set(['Lap', 'Gear']);

function defaultType(name: string): IbtValueType {
  if (DOUBLE_CHANNELS.has(name)) return 5;
  if (INTEGER_CHANNELS.has(name)) return 2;
  return 4;
}

function writeText(bytes: Uint8Array, at: number, text: string, maxLength: number): void {
  for (let i = 0; i < Math.min(text.length, maxLength); i++) bytes[at + i] = text.charCodeAt(i) & 0xff;
}

/** A complete .ibt file holding one record per sample index of the longest channel. */
export function writeIbt(file: IbtFile): Uint8Array {
  const channels = file.channels.map((channel) => ({
    ...channel,
    type: channel.type ?? defaultType(channel.name),
  }));
  const offsets: number[] = [];
  let recordLength = 0;
  for (const channel of channels) {
    offsets.push(recordLength);
    recordLength += SIZE[channel.type] * Math.max(1, channel.count ?? 1);
  }
  const records = Math.max(0, ...channels.map((c) => c.values.length));
  const sessionInfo = file.sessionInfo ?? '';
  const descriptorOffset = HEADER_LENGTH;
  const sessionInfoOffset = descriptorOffset + channels.length * DESCRIPTOR_LENGTH;
  const recordOffset = sessionInfoOffset + sessionInfo.length;
  const bytes = new Uint8Array(recordOffset + records * recordLength);
  const view = new DataView(bytes.buffer);

  view.setInt32(IBT_HEADER.version, file.version ?? 2, true);
  view.setInt32(4, 1, true); // status: recording
  view.setInt32(IBT_HEADER.tickRate, file.tickRate ?? 60, true);
  view.setInt32(IBT_HEADER.sessionInfoLength, sessionInfo.length, true);
  view.setInt32(IBT_HEADER.sessionInfoOffset, sessionInfo.length > 0 ? sessionInfoOffset : 0, true);
  view.setInt32(IBT_HEADER.channelCount, channels.length, true);
  view.setInt32(IBT_HEADER.descriptorOffset, descriptorOffset, true);
  view.setInt32(32, 1, true); // one record buffer
  view.setInt32(IBT_HEADER.recordLength, recordLength, true);
  view.setInt32(IBT_HEADER.recordOffset, recordOffset, true);
  view.setBigInt64(IBT_HEADER.startDate, BigInt(Math.trunc(file.startDate ?? 0)), true);
  view.setFloat64(IBT_HEADER.startTime, file.startTime ?? 0, true);
  view.setInt32(IBT_HEADER.recordCount, file.recordCount ?? records, true);

  channels.forEach((channel, i) => {
    const at = descriptorOffset + i * DESCRIPTOR_LENGTH;
    view.setInt32(at, channel.type, true);
    view.setInt32(at + 4, offsets[i] ?? 0, true);
    view.setInt32(at + 8, channel.count ?? 1, true);
    writeText(bytes, at + 16, channel.name, 32);
    writeText(bytes, at + 112, channel.unit ?? '', 32);
  });
  writeText(bytes, sessionInfoOffset, sessionInfo, sessionInfo.length);

  channels.forEach((channel, i) => {
    const valueOffset = offsets[i] ?? 0;
    for (let record = 0; record < records; record++) {
      const at = recordOffset + record * recordLength + valueOffset;
      const value = record < channel.values.length ? (channel.values[record] ?? NaN) : NaN;
      if (channel.type === 5) view.setFloat64(at, value, true);
      else if (channel.type === 4) view.setFloat32(at, value, true);
      else if (channel.type === 2 || channel.type === 3)
        view.setInt32(at, Number.isFinite(value) ? value : 0, true);
      else view.setUint8(at, Number.isFinite(value) ? value : 0);
    }
  });
  return bytes;
}
