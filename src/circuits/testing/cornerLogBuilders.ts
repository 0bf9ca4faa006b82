import type { CornerLog } from '../cornerLogs';

/** A corner log as the track maps screen makes one, with the given fields changed. */
export function buildLog(fields: Partial<CornerLog> = {}): CornerLog {
  return {
    id: '1766620800000',
    lat: 51.21,
    lon: -1.61,
    phase: 'general',
    symptoms: [],
    tireEdge: null,
    tireWear: null,
    notes: 'early apex',
    lapNumber: 3,
    cornerLabel: '3',
    date: '12/25/2026',
    timestamp: 1766620800000,
    ...fields,
  };
}
