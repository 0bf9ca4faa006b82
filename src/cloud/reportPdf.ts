/**
 * Renders a screen area into an A4 portrait PDF (10 mm margins, JPEG at quality 0.95, drawn at
 * twice the size) and saves it as a download. The renderer is loaded on first use.
 */
export async function saveAreaAsPdf(
  area: HTMLElement,
  fileName: string,
  options: { backgroundColor?: string } = {},
): Promise<void> {
  const [{ default: html2canvas }, { jsPDF }] = await Promise.all([import('html2canvas'), import('jspdf')]);
  const canvas = await html2canvas(area, { scale: 2, ...options });
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const margin = 10;
  const widthMm = pdf.internal.pageSize.getWidth() - 2 * margin;
  const pageHeightMm = pdf.internal.pageSize.getHeight() - 2 * margin;
  const pagePx = Math.max(1, Math.floor((pageHeightMm * canvas.width) / widthMm));
  // Each page gets its own slice, so the margins stay blank on every page.
  for (let top = 0; top < canvas.height; top += pagePx) {
    const slice = document.createElement('canvas');
    slice.width = canvas.width;
    slice.height = Math.min(pagePx, canvas.height - top);
    slice.getContext('2d')?.drawImage(canvas, 0, -top);
    if (top > 0) pdf.addPage();
    const heightMm = (slice.height * widthMm) / canvas.width;
    pdf.addImage(slice.toDataURL('image/jpeg', 0.95), 'JPEG', margin, margin, widthMm, heightMm);
  }
  pdf.save(fileName);
}

/** Two display frames, so a view switched for export has been laid out and painted. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
