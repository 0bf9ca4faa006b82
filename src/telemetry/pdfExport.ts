/** The telemetry report as an A4 PDF, through the app's one report renderer. */
import { saveAreaAsPdf } from '../cloud/reportPdf';

export const REPORT_FILE_NAME = 'hwm_telemetry_report.pdf';

/** Renders the report area on the app's dark ground and saves it; rejects when rendering fails. */
export function exportElementToPdf(element: HTMLElement): Promise<void> {
  return saveAreaAsPdf(element, REPORT_FILE_NAME, { backgroundColor: '#0b0f14' });
}
