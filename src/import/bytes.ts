/** Bounds-safe helpers shared by the binary readers: they never throw on short or lying input. */

const latin1 = new TextDecoder('latin1');

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // instanceof alone fails for buffers made in another realm (a worker, a test environment).
  return value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** A DataView over the given bytes without copying them, or null when the input is not a byte buffer. */
export function toDataView(bytes: unknown): DataView | null {
  if (isArrayBuffer(bytes)) return new DataView(bytes);
  if (ArrayBuffer.isView(bytes)) return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

/**
 * Single-byte text from `start` up to the first zero byte, `maxLength` bytes or the end of the view,
 * whichever comes first, then trimmed. Out-of-range starts give "".
 */
export function readLatin1(view: DataView, start: number, maxLength: number): string {
  if (!(start >= 0) || start >= view.byteLength || !(maxLength > 0)) return '';
  const length = Math.min(maxLength, view.byteLength - start);
  const bytes = new Uint8Array(view.buffer, view.byteOffset + start, length);
  const zero = bytes.indexOf(0);
  return latin1.decode(zero < 0 ? bytes : bytes.subarray(0, zero)).trim();
}
