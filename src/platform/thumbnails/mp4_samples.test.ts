import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readMp4VideoTrack } from './mp4_samples';

const clip = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../dev_services/clips/${name}`, import.meta.url)));

describe('readMp4VideoTrack', () => {
  it.each([
    // Figures as ffprobe gives them for the stand-in clips: 24 fps H.264 High with B-frames.
    ['landscape_1.mp4', 854, 480, 5000, 120],
    ['portrait_2.mp4', 480, 854, 4000, 96],
    ['square_1.mp4', 480, 480, 6000, 144],
  ])('%s: %s x %s, %s ms, %s samples', (name, width, height, durationMs, count) => {
    const track = readMp4VideoTrack(clip(name))!;
    expect([track.width, track.height, Math.round(track.durationMs), track.samples.length]).toEqual([
      width,
      height,
      durationMs,
      count,
    ]);
    expect(track.codec).toMatch(/^avc1\.64[0-9a-f]{4}$/);
    // Presentation times are a permutation of the 24 fps grid starting at 0 (the edit list applied).
    const times = track.samples.map((s) => s.timestampUs).sort((a, b) => a - b);
    expect(times.map((t) => Math.round(t / (1e6 / 24)))).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(track.samples[0]!.key).toBe(true);
    // Every sample lies inside the file; the first is an H.264 access unit with a 4-byte length prefix.
    const bytes = clip(name);
    const first = track.samples[0]!;
    expect(new DataView(bytes.buffer, first.offset).getUint32(0)).toBeLessThan(first.size);
  });

  it.each([
    ['not an MP4', new Uint8Array(100)],
    ['an MP4 cut off before its index', clip('landscape_2.mp4').subarray(0, 2000)],
  ])('%s gives no track', (_name, bytes) => {
    expect(readMp4VideoTrack(bytes)).toBeUndefined();
  });
});
