/** The tagged-block scan of AiM native logs (.xrk): finds every block header by its shape alone. */

const LT = 0x3c; // <
const GT = 0x3e; // >
const H = 0x68; // h
const ZERO = 0x00;
const BLANK = 0x20;
/** The ">" of a header lies at most this many bytes after its "<". */
const MAX_HEADER_SPAN = 31;
/** Bytes that must lie between the name's terminator and the ">": room for the 32-bit length. */
const MIN_LENGTH_FIELD = 4;
/** The logger's own header: "<", "h", a 4-byte tag field, a 32-bit length, one byte, ">". */
const FIXED_HEADER_LENGTH = 12;

export interface AimBlock {
  /** The tag name as written, e.g. "hTRK" or "TRK"; the fixed layout gives "h" and its trimmed tag field. */
  tag: string;
  /** Offset of the payload's first byte. */
  start: number;
  /** Payload length in bytes; the payload lies wholly within the file. */
  length: number;
}

function tagText(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** A header with a zero- or blank-terminated name and the length right after the terminator. */
function namedHeader(bytes: Uint8Array, view: DataView, at: number): AimBlock | null {
  const limit = Math.min(at + MAX_HEADER_SPAN, bytes.length - 1);
  let end = at + 1;
  while (end <= limit && bytes[end] !== ZERO && bytes[end] !== BLANK) end++;
  if (end === at + 1 || end > limit) return null;
  let close = end + 1;
  while (close <= limit && bytes[close] !== GT) close++;
  // Closing tags carry only a short checksum before their ">", which this rule rejects.
  if (close > limit || close - end - 1 < MIN_LENGTH_FIELD) return null;
  const length = view.getUint32(end + 1, true);
  const start = close + 1;
  if (length === 0 || start + length > bytes.length) return null;
  return { tag: tagText(bytes, at + 1, end), start, length };
}

/**
 * The header layout loggers write, whose 4-byte tag field need not end in a zero ("<hGPS1" then the
 * length): the terminated-name rule misses those, so they are tried when it fails.
 */
function fixedHeader(bytes: Uint8Array, view: DataView, at: number): AimBlock | null {
  if (at + FIXED_HEADER_LENGTH > bytes.length || bytes[at + 1] !== H || bytes[at + 11] !== GT) return null;
  const length = view.getUint32(at + 6, true);
  const start = at + FIXED_HEADER_LENGTH;
  if (length === 0 || start + length > bytes.length) return null;
  let end = at + 6;
  while (end > at + 2 && (bytes[end - 1] === ZERO || bytes[end - 1] === BLANK)) end--;
  return { tag: tagText(bytes, at + 1, end), start, length };
}

/**
 * Calls `visit` for every block header found, in file order. Every "<" is tested, also inside
 * payloads, so the scan is one pass over the bytes with at most 31 bytes looked at per "<".
 */
export function scanAimBlocks(view: DataView, visit: (block: AimBlock) => void): void {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  for (let at = bytes.indexOf(LT); at >= 0; at = bytes.indexOf(LT, at + 1)) {
    const block = namedHeader(bytes, view, at) ?? fixedHeader(bytes, view, at);
    if (block) visit(block);
  }
}
