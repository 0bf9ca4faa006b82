/**
 * The telemetry report as an A4 PDF: the renderer is loaded only when asked for, the report area is
 * rendered at twice its size, and the pages are cut from one tall image.
 */

export const REPORT_FILE_NAME = 'hwm_telemetry_report.pdf';

const PAGE_MM = { width: 210, height: 297 };
const MARGIN_MM = 10;

/** Renders the element into a PDF and saves it; rejects when rendering fails. */
export async function exportElementToPdf(element: HTMLElement, fileName = REPORT_FILE_NAME): Promise<void> {
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([import('jspdf'), import('html2canvas')]);
  const canvas = await html2canvas(element, { scale: 2, useCORS: true, backgroundColor: '#0b0f14' });
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const width = PAGE_MM.width - 2 * MARGIN_MM;
  const pageHeight = PAGE_MM.height - 2 * MARGIN_MM;
  // How many canvas pixels one page holds at the page's width.
  const pixelsPerPage = Math.floor((canvas.width * pageHeight) / width);
  const slice = document.createElement('canvas');
  slice.width = canvas.width;
  for (let top = 0, page = 0; top < canvas.height; top += pixelsPerPage, page++) {
    const height = Math.min(pixelsPerPage, canvas.height - top);
    slice.height = height;
    slice.getContext('2d')?.drawImage(canvas, 0, top, canvas.width, height, 0, 0, canvas.width, height);
    if (page > 0) pdf.addPage();
    pdf.addImage(
      slice.toDataURL('image/jpeg', 0.95),
      'JPEG',
      MARGIN_MM,
      MARGIN_MM,
      width,
      (height * width) / canvas.width,
    );
  }
  pdf.save(fileName);
}
