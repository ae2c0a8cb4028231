import { nearestColourIn } from './dither';

/**
 * Lloyd (k-means) rounds over the picture starting from NeuQuant's palette: each colour moves to the mean of
 * the pixels nearest to it. NeuQuant places colours well but leaves them a little off the centres of their
 * pixels; a few rounds gain about 1 dB of PSNR at a fraction of the network's cost. Colours no pixel chose
 * stay where they are.
 */
export function refinePalette(rgba: Uint8Array, palette: Uint8Array, rounds: number, stride = 1): Uint8Array {
  const out = palette.slice();
  const count = out.length / 3;
  const sums = new Float64Array(count * 4);
  const pixels = rgba.length >> 2;
  for (let round = 0; round < rounds; round++) {
    const nearest = nearestColourIn(out, Math.ceil(pixels / stride));
    sums.fill(0);
    for (let p = 0; p < pixels; p += stride) {
      const r = rgba[p * 4]!;
      const g = rgba[p * 4 + 1]!;
      const b = rgba[p * 4 + 2]!;
      const i = nearest.find(r, g, b) * 4;
      sums[i] = sums[i]! + r;
      sums[i + 1] = sums[i + 1]! + g;
      sums[i + 2] = sums[i + 2]! + b;
      sums[i + 3] = sums[i + 3]! + 1;
    }
    for (let i = 0; i < count; i++) {
      const n = sums[i * 4 + 3]!;
      if (n === 0) continue;
      out[i * 3] = Math.round(sums[i * 4]! / n);
      out[i * 3 + 1] = Math.round(sums[i * 4 + 1]! / n);
      out[i * 3 + 2] = Math.round(sums[i * 4 + 2]! / n);
    }
  }
  return out;
}
