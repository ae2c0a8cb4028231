import { describe, expect, it } from 'vitest';
import { framePoolSize } from './frame_pool';

const P480 = { width: 854, height: 480 };
const P1080 = { width: 1920, height: 1080 };

describe('framePoolSize', () => {
  // Per worker: 8 MiB + 15 bytes a pixel, so about 13.9 MiB at 480p and 37.7 MiB at 1080p; the pool may hold
  // 1/32 of the device's memory, at most 128 MiB, and at most 8 workers.
  it.each([
    ['a 15-core desktop reporting 8 GB, 480p', { cores: 15, memoryGb: 8 }, P480, 75, 8],
    ['the same desktop at 1080p: memory, not cores', { cores: 15, memoryGb: 8 }, P1080, 75, 3],
    ['a 4-core, 4 GB phone at 480p: cores', { cores: 4, memoryGb: 4 }, P480, 75, 3],
    ['an 8-core, 2 GB phone at 480p: 64 MiB of memory', { cores: 8, memoryGb: 2 }, P480, 75, 4],
    ['an 8-core, 1 GB phone at 1080p: never less than one', { cores: 8, memoryGb: 1 }, P1080, 75, 1],
    ['a device that says nothing: 4 cores assumed, the fixed ceiling', {}, P480, 75, 3],
    ['many cores, no memory figure, 1080p: the fixed ceiling', { cores: 32 }, P1080, 75, 3],
    ['a single core', { cores: 1, memoryGb: 8 }, P480, 75, 1],
    ['fewer frames than workers', { cores: 15, memoryGb: 8 }, P480, 2, 2],
    ['nonsense figures count as missing', { cores: Number.NaN, memoryGb: -4 }, P480, 75, 3],
  ])('%s', (_name, device, size, frames, expected) => {
    expect(framePoolSize(device, { frames, ...size })).toBe(expected);
  });
});
