/**
 * The import worker: the same readers as the page, off its thread. A file is read here in chunks
 * (reporting how far), the session's number columns go back to the page transferred, not copied,
 * and a reader's failure reaches the page as the reader's own message.
 */
import { expose, transfer } from 'comlink';
import { columnBuffers } from '../import/columns';
import { importTelemetry, readTelemetryText } from '../import/dispatch';
import type { PickedFile } from '../import/dispatch';
import type { TelemetrySession } from '../import/session';
import { gunzipText } from './gzipText';
import type { ImportProgress } from './importProgress';

type OnProgress = (progress: ImportProgress) => void;

/** The whole file, reporting the bytes read after each chunk. */
async function readBytes(file: Blob, name: string, onProgress?: OnProgress): Promise<Uint8Array> {
  const bytes = new Uint8Array(file.size);
  let offset = 0;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes.set(value, offset);
    offset += value.byteLength;
    onProgress?.({ name, bytesRead: offset, totalBytes: file.size });
  }
  return offset === bytes.length ? bytes : bytes.subarray(0, offset);
}

function handOver(session: TelemetrySession): TelemetrySession {
  return transfer(session, columnBuffers(session.columns));
}

const api = {
  async importFile(file: File, name: string, onProgress?: OnProgress): Promise<TelemetrySession> {
    const bytes = await readBytes(file, file.name, onProgress);
    const picked: PickedFile = {
      name: file.name,
      arrayBuffer: async () => bytes.slice().buffer,
      text: async () => new TextDecoder().decode(bytes),
    };
    const session = await importTelemetry(picked, name);
    onProgress?.({
      name: file.name,
      bytesRead: bytes.length,
      totalBytes: file.size,
      rows: session.columns.length,
    });
    return handOver(session);
  },
  async readGzip(bytes: Uint8Array, name: string): Promise<TelemetrySession> {
    return handOver(await readTelemetryText(await gunzipText(bytes), name));
  },
};

export type ImportWorkerApi = typeof api;

expose(api);
