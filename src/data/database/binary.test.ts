import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, BoxFormatError, ValueType } from './binary';

// Long texts are checked for non-ASCII bytes a word at a time; the one multi-byte character may sit at any
// position against the word boundaries, and the bytes may start anywhere in their buffer.
describe('long texts', () => {
  const texts = Array.from({ length: 40 }, (_, at) => {
    const chars = [...'https://cdn.example.test/outputs/1234/video.mp4'];
    chars[at] = 'é';
    return chars.join('');
  });

  it.each([0, 1, 2, 3])('read back at buffer offset %i', (shift) => {
    const writer = new BinaryWriter();
    writer.writeTextValue('https://cdn.example.test/outputs/1234/video.mp4');
    for (const text of texts) writer.writeTextValue(text);
    const bytes = writer.toBytes();
    const shifted = new Uint8Array(bytes.length + shift + 3);
    shifted.set(bytes, shift);
    const reader = new BinaryReader(shifted.subarray(shift, shift + bytes.length));
    expect(reader.read()).toBe('https://cdn.example.test/outputs/1234/video.mp4');
    expect(texts.map(() => reader.read())).toEqual(texts);
  });

  it.each(Array.from({ length: 30 }, (_, at) => at))('refuse a stray 0xff at byte %i', (at) => {
    const text = new Uint8Array(30).fill(0x61);
    text[at] = 0xff;
    const writer = new BinaryWriter();
    writer.writeByte(ValueType.text);
    writer.writeUint32(text.length);
    writer.writeBytes(text);
    expect(() => new BinaryReader(writer.toBytes()).read()).toThrow(BoxFormatError);
  });
});
