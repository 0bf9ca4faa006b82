/** Test fixtures written as rows, turned into the columns and lap table a reader would hand over. */
import { columnsFromRows } from '../columns';
import { buildLapTable } from '../lapTable';
import type { SampleRow, TelemetrySession } from '../session';

export function fromRows(rows: readonly SampleRow[]): Pick<TelemetrySession, 'columns' | 'laps'> {
  const columns = columnsFromRows(rows);
  return { columns, laps: buildLapTable(columns) };
}
