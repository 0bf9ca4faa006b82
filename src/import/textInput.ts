/**
 * A text as the readers take it: UTF-16 read byte by byte put right, old Mac line ends made line
 * feeds; web pages and binary data refused.
 */

export const WEB_PAGE_MESSAGE = 'This file is a web page, not a logger export.';
export const BINARY_MESSAGE = 'This file holds binary data, not a logger export.';

const WEB_PAGE = /^\s*<(?:!doctype\s+html|html|head|body)\b/i;
const SCAN_CHARS = 4096;
/** Above this share of control characters a text is binary data. */
const MAX_CONTROL_SHARE = 0.05;

function isControl(code: number): boolean {
  return (code < 32 && code !== 9 && code !== 10 && code !== 12 && code !== 13) || code === 127;
}

/**
 * Whether the text is UTF-16 decoded one byte per character: a NUL at every other place of its
 * start, the characters between them its text.
 */
function isByteWiseUtf16(head: string): boolean {
  let even = 0;
  let odd = 0;
  for (let i = 0; i < head.length; i++) {
    if (head.charCodeAt(i) !== 0) continue;
    if (i % 2 === 0) even++;
    else odd++;
  }
  const pairs = Math.floor(head.length / 2);
  return pairs > 0 && Math.max(even, odd) >= pairs * 0.9;
}

/** The text ready for the format readers; fails with a listed message for a web page or binary data. */
export function prepareText(text: string): string {
  let content = text;
  if (isByteWiseUtf16(content.slice(0, SCAN_CHARS))) {
    // The byte-order mark, read as one or two characters, goes with the NULs.
    content = content.replace(/\0/g, '').replace(/^(?:\uFFFD{1,2}|\u00FF\u00FE|\u00FE\u00FF)/, '');
  }
  if (WEB_PAGE.test(content.slice(0, SCAN_CHARS))) throw new Error(WEB_PAGE_MESSAGE);
  const head = content.slice(0, SCAN_CHARS);
  let controls = 0;
  for (let i = 0; i < head.length; i++) if (isControl(head.charCodeAt(i))) controls++;
  if (head.includes('\0') || controls > head.length * MAX_CONTROL_SHARE) throw new Error(BINARY_MESSAGE);
  if (!content.includes('\n') && content.includes('\r')) content = content.replaceAll('\r', '\n');
  return content;
}
