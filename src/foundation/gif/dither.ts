/**
 * Floyd–Steinberg error diffusion onto a palette: each pixel takes the palette colour nearest (in squared RGB
 * distance) to its value plus the error carried from its neighbours; 7/16 of its own error goes right, 3/16,
 * 5/16 and 1/16 to the row below. Rows run left to right.
 */

// The colour cube cut into 16 × 16 × 16 cells; each cell keeps the palette entries that can be nearest to some
// colour in it, so a lookup compares a handful of entries instead of 256.
const CELL_SHIFT = 4;
const CELLS = 1 << (3 * (8 - CELL_SHIFT));
const CELL_SIZE = 1 << CELL_SHIFT;

/** The palette entry nearest to a colour, in squared RGB distance. */
export interface NearestColour {
  find(r: number, g: number, b: number): number;
}

/**
 * The fastest search for `lookups` lookups: the cell index costs about as much to build as 30,000 plain
 * searches, so small pictures (tests, thumbnails) search plainly.
 */
export function nearestColourIn(palette: Uint8Array, lookups: number): NearestColour {
  return lookups < 32_768 ? new PlainSearch(palette) : new CellIndex(palette);
}

class PlainSearch implements NearestColour {
  constructor(private readonly palette: Uint8Array) {}

  find(r: number, g: number, b: number): number {
    const palette = this.palette;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i += 3) {
      const dr = palette[i]! - r;
      const dg = palette[i + 1]! - g;
      const db = palette[i + 2]! - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = i / 3;
      }
    }
    return best;
  }
}

let scratch = new Uint8Array(0);

class CellIndex implements NearestColour {
  private readonly starts = new Int32Array(CELLS + 1);
  private readonly candidates: Uint8Array;

  constructor(private readonly palette: Uint8Array) {
    const count = palette.length / 3;
    const side = 1 << (8 - CELL_SHIFT);
    // Per axis, entry and cell position: squared distance to the cell's nearest and farthest plane.
    const near = [new Int32Array(count * side), new Int32Array(count * side), new Int32Array(count * side)];
    const far = [new Int32Array(count * side), new Int32Array(count * side), new Int32Array(count * side)];
    for (let axis = 0; axis < 3; axis++) {
      for (let i = 0; i < count; i++) {
        const v = palette[i * 3 + axis]!;
        for (let c = 0; c < side; c++) {
          const lo = c * CELL_SIZE;
          const hi = lo + CELL_SIZE - 1;
          const n = v < lo ? lo - v : v > hi ? v - hi : 0;
          const f = Math.max(Math.abs(v - lo), Math.abs(v - hi));
          near[axis]![i * side + c] = n * n;
          far[axis]![i * side + c] = f * f;
        }
      }
    }
    const [nearR, nearG, nearB] = near as [Int32Array, Int32Array, Int32Array];
    const [farR, farG, farB] = far as [Int32Array, Int32Array, Int32Array];
    // Up to 1 MB of which a few percent is kept: built seven times a frame, it is reused, not garbage.
    if (scratch.length < CELLS * count) scratch = new Uint8Array(CELLS * count);
    const lists = scratch;
    const nearest = new Int32Array(count);
    let length = 0;
    for (let cell = 0; cell < CELLS; cell++) {
      const rc = cell >> (2 * (8 - CELL_SHIFT));
      const gc = (cell >> (8 - CELL_SHIFT)) & (side - 1);
      const bc = cell & (side - 1);
      let bestFar = 0x7fffffff;
      for (let i = 0, k = 0; i < count; i++, k += side) {
        nearest[i] = nearR[k + rc]! + nearG[k + gc]! + nearB[k + bc]!;
        const f = farR[k + rc]! + farG[k + gc]! + farB[k + bc]!;
        if (f < bestFar) bestFar = f;
      }
      this.starts[cell] = length;
      for (let i = 0; i < count; i++) if (nearest[i]! <= bestFar) lists[length++] = i;
    }
    this.starts[CELLS] = length;
    this.candidates = lists.slice(0, length);
  }

  find(r: number, g: number, b: number): number {
    const cell =
      ((r >> CELL_SHIFT) << (2 * (8 - CELL_SHIFT))) |
      ((g >> CELL_SHIFT) << (8 - CELL_SHIFT)) |
      (b >> CELL_SHIFT);
    const palette = this.palette;
    const candidates = this.candidates;
    let best = 0;
    let bestDistance = Infinity;
    for (let k = this.starts[cell]!, end = this.starts[cell + 1]!; k < end; k++) {
      const i = candidates[k]!;
      const dr = palette[i * 3]! - r;
      const dg = palette[i * 3 + 1]! - g;
      const db = palette[i * 3 + 2]! - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best;
  }
}

/**
 * Palette indices of an RGBA picture dithered onto `palette` (r, g, b bytes), into `out` (width × height, every
 * byte written). Alpha is ignored.
 */
export function ditherToPalette(
  rgba: Uint8Array,
  width: number,
  height: number,
  palette: Uint8Array,
  out = new Uint8Array(width * height),
): Uint8Array {
  const nearest = nearestColourIn(palette, width * height);
  // Carried errors in sixteenths, one pixel of margin each side so the kernel needs no edge tests.
  let current = new Int32Array((width + 2) * 3);
  let next = new Int32Array((width + 2) * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const e = (x + 1) * 3;
      const r = clamp(rgba[p * 4]! + ((current[e]! + 8) >> 4));
      const g = clamp(rgba[p * 4 + 1]! + ((current[e + 1]! + 8) >> 4));
      const b = clamp(rgba[p * 4 + 2]! + ((current[e + 2]! + 8) >> 4));
      const index = nearest.find(r, g, b);
      out[p] = index;
      const er = r - palette[index * 3]!;
      const eg = g - palette[index * 3 + 1]!;
      const eb = b - palette[index * 3 + 2]!;
      current[e + 3] = current[e + 3]! + er * 7;
      current[e + 4] = current[e + 4]! + eg * 7;
      current[e + 5] = current[e + 5]! + eb * 7;
      next[e - 3] = next[e - 3]! + er * 3;
      next[e - 2] = next[e - 2]! + eg * 3;
      next[e - 1] = next[e - 1]! + eb * 3;
      next[e] = next[e]! + er * 5;
      next[e + 1] = next[e + 1]! + eg * 5;
      next[e + 2] = next[e + 2]! + eb * 5;
      next[e + 3] = next[e + 3]! + er;
      next[e + 4] = next[e + 4]! + eg;
      next[e + 5] = next[e + 5]! + eb;
    }
    const done = current;
    current = next;
    next = done;
    next.fill(0);
  }
  return out;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}
