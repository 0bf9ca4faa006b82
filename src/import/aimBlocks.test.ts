/*
 * Builds small byte sequences, scans them and compares the blocks reported with the expected tag,
 * payload offset and length. The cases sit on both sides of the header rules: terminator, span,
 * length field and file end. Rejected headers must yield an empty list, not an error.
 */
import { scanAimBlocks } from './aimBlocks';
import type { AimBlock } from './aimBlocks';

/**
 * Strings give one byte per character and arrays give raw bytes, so lengths are spelled out lowest
 * byte first.
 */
const bytesOf = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)),
  );

function blocksIn(bytes: Uint8Array): AimBlock[] {
  const found: AimBlock[] = [];
  scanAimBlocks(new DataView(bytes.buffer), (block) => found.push(block));
  return found;
}

describe('scanAimBlocks', () => {
  // In the first case the name and its zero fill bytes 0 to 5, the length 6 to 9, one extra byte
  // 10 and the ">" 11, so the payload starts at 12.
  it.each([
    [
      'a zero-terminated name',
      bytesOf('<hTRK\0', [3, 0, 0, 0], [1], '>abc'),
      [{ tag: 'hTRK', start: 12, length: 3 }],
    ],
    [
      'a blank-terminated name',
      bytesOf('<hTRK ', [3, 0, 0, 0], [1], '>abc'),
      [{ tag: 'hTRK', start: 12, length: 3 }],
    ],
    ['a name without the h', bytesOf('<TRK\0', [2, 0, 0, 0], '>ab'), [{ tag: 'TRK', start: 10, length: 2 }]],
    [
      'extra header bytes up to 31 bytes after the "<"',
      bytesOf('<hTRK\0', [1, 0, 0, 0], new Array(21).fill(9), '>a'),
      [{ tag: 'hTRK', start: 32, length: 1 }],
    ],
    ['a ">" 32 bytes after the "<"', bytesOf('<hTRK\0', [1, 0, 0, 0], new Array(22).fill(9), '>a'), []],
    ['fewer than four bytes before the ">" (a closing tag)', bytesOf('<TRK\0', [1, 2], '>abcdef'), []],
    ['a zero length', bytesOf('<hTRK\0', [0, 0, 0, 0], [1], '>abc'), []],
    ['a payload running past the end', bytesOf('<hTRK\0', [9, 0, 0, 0], [1], '>abc'), []],
    ['a length of four gigabytes', bytesOf('<hTRK\0', [255, 255, 255, 255], [1], '>abc'), []],
    ['a header cut short', bytesOf('<hTRK\0', [3, 0]), []],
    [
      "the logger's 4-byte tag field without a terminator",
      bytesOf('<hGPS1', [2, 0, 0, 0], [1], '>ab'),
      [{ tag: 'hGPS1', start: 12, length: 2 }],
    ],
    [
      'a header inside another payload',
      bytesOf('<hCNF\0', [13, 0, 0, 0], [1], '>', '<hTMD\0', [1, 0, 0, 0], [1], '>x'),
      [
        { tag: 'hCNF', start: 12, length: 13 },
        { tag: 'hTMD', start: 24, length: 1 },
      ],
    ],
  ])('reads %s', (_label, bytes, expected) => {
    expect(blocksIn(bytes)).toEqual(expected);
  });

  it('skips the closing tag the loggers write after each block', () => {
    // The terminated-name rule takes the length's first zero, at byte 7, as the terminator and
    // finds just three bytes before the ">", so the fixed layout reads this block. The closing tag
    // has no terminator and is too short for the fixed layout.
    const bytes = bytesOf('<hGPS1', [2, 0, 0, 0], [1], '>ab', '<GPS1', [7, 7], '>');
    expect(blocksIn(bytes).map((b) => b.tag)).toEqual(['hGPS1']);
  });
});
