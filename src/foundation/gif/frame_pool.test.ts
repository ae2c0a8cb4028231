import { describe, expect, it } from 'vitest';
import { framePoolSize } from './frame_pool';

const P240 = { width: 426, height: 240 };
const P480 = { width: 854, height: 480 };
const P1080 = { width: 1920, height: 1080 };

describe('framePoolSize', () => {
  // The whole job may hold 1/32 of the device's memory, at most 128 MiB: a fixed 10 MiB + 8 bytes a pixel, and
  // 10 MiB + 14 bytes a pixel for each worker. That is 13.1 MiB + 15.5 a worker at 480p, 25.8 MiB + 37.7 a
  // worker at 1080p, 10.8 MiB + 11.4 a worker at 240p; at most one worker per core but one, and 8.
  it.each([
    ['a 15-core desktop reporting 8 GB, 480p: memory', { cores: 15, memoryGb: 8 }, P480, 75, 7],
    ['the same desktop at 1080p', { cores: 15, memoryGb: 8 }, P1080, 75, 2],
    ['the same desktop at 240p: the ceiling', { cores: 15, memoryGb: 8 }, P240, 75, 8],
    ['a 4-core, 4 GB phone at 480p: cores', { cores: 4, memoryGb: 4 }, P480, 75, 3],
    ['an 8-core, 2 GB phone at 480p: 64 MiB', { cores: 8, memoryGb: 2 }, P480, 75, 3],
    ['an 8-core, 1 GB phone at 480p: 32 MiB', { cores: 8, memoryGb: 1 }, P480, 75, 1],
    ['an 8-core, 1 GB phone at 1080p: never less than one', { cores: 8, memoryGb: 1 }, P1080, 75, 1],
    ['a device that says nothing: 4 cores assumed, the fixed ceiling', {}, P480, 75, 3],
    ['many cores, no memory figure, 1080p: the fixed ceiling', { cores: 32 }, P1080, 75, 2],
    ['a single core', { cores: 1, memoryGb: 8 }, P480, 75, 1],
    ['fewer frames than workers', { cores: 15, memoryGb: 8 }, P480, 2, 2],
    ['nonsense figures count as missing', { cores: Number.NaN, memoryGb: -4 }, P480, 75, 3],
  ])('%s', (_name, device, size, frames, expected) => {
    expect(framePoolSize(device, { frames, ...size })).toBe(expected);
  });
});
