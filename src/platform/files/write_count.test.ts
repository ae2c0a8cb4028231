/*
 * Runs writeFully against an in-memory handle whose stored bytes and reported count are set
 * separately, so impossible counts must throw and honest short writes must be resumed.
 */
import { describe, expect, it } from 'vitest';
import { writeFully, type CountedWriter } from './write_count';

/** A handle over a plain array that writes `take(asked)` bytes a call and answers `answer(took, asked)`. */
function handle(take: (asked: number) => number, answer: (took: number, asked: number) => number) {
  const file: number[] = [];
  const writer: CountedWriter = {
    write(buffer, options) {
      const at = options?.at ?? 0;
      // The cap matters on the last call: with 1 byte left, a take of 3 stores and reports 1.
      const took = Math.min(take(buffer.length), buffer.length);
      for (let i = 0; i < took; i++) file[at + i] = buffer[i]!;
      return answer(took, buffer.length);
    },
  };
  return { writer, file };
}

const bytes = Uint8Array.from({ length: 10 }, (_, i) => 100 + i);

describe('writeFully', () => {
  it.each([
    ['a count past what was asked (Chromium near its quota)', () => 4294967288],
    ['a count of nothing written', () => 0],
    ['a negative count', () => -8],
    ['one more than asked', (_took: number, asked: number) => asked + 1],
    ['not a number', () => Number.NaN],
  ])('fails on %s, naming the write', (_name, answer) => {
    // All 10 bytes are stored, so only the reported count can cause the failure, on the first
    // write at offset 5.
    const { writer } = handle((asked) => asked, answer);
    expect(() => writeFully(writer, bytes, 5)).toThrow(
      expect.objectContaining({ code: 'write-count', asked: 10, at: 5 }),
    );
  });

  it('goes on after short writes until every byte is in place', () => {
    const { writer, file } = handle(
      () => 3,
      (took) => took,
    );
    // Writes of 3, 3, 3 and 1 bytes land at offsets 2, 5, 8 and 11.
    expect(writeFully(writer, bytes, 2)).toBe(10);
    expect(file.slice(2)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });
});
