import type { TelemetrySession } from '../import/session';
import { logWarn } from '../platform/log';

export type ImportTelemetry = (input: File, name?: string) => Promise<TelemetrySession>;

export interface ImportBatch {
  sessions: TelemetrySession[];
  /** One line per file that could not be read: "Could not parse {name}: {message}". */
  failures: string[];
}

/** Reads the files one after another; a file that fails is reported and the rest still load. */
export async function importFiles(
  files: readonly File[],
  importTelemetry: ImportTelemetry,
): Promise<ImportBatch> {
  const batch: ImportBatch = { sessions: [], failures: [] };
  for (const file of files) {
    try {
      batch.sessions.push(await importTelemetry(file, file.name));
    } catch (error) {
      logWarn('import', 'Error parsing telemetry file', file.name, error);
      const message = error instanceof Error ? error.message : String(error);
      batch.failures.push(`Could not parse ${file.name}: ${message}`);
    }
  }
  return batch;
}
