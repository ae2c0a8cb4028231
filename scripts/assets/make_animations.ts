// Writes the app's three Lottie animations into assets/animations/. Each is plain Lottie JSON (bodymovin 5.7
// schema, shape layers only) that lottie-web's light player plays.
// Run: node --import tsx scripts/assets/make_animations.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Rgba = [number, number, number, number];
/**
 * A bare number for opacity, rotation and trim; an array for position, scale and colour.
 */
type Value = number | number[];
interface Key {
  readonly t: number;
  readonly s: Value;
}

/**
 * Lottie colour channels run from 0 to 1, hence the division by 255; the fourth is alpha. These
 * three repeat Y, YL and PURPLE of `images.ts`.
 */
const YELLOW: Rgba = [252 / 255, 196 / 255, 22 / 255, 1];
const LIGHT_YELLOW: Rgba = [1, 225 / 255, 122 / 255, 1];
const PURPLE: Rgba = [123 / 255, 77 / 255, 1, 1];
const FPS = 60;
/**
 * A symmetric curve, slow at both ends of the span between two keys.
 */
const EASE = { o: { x: [0.33], y: [0] }, i: { x: [0.67], y: [1] } };

const fixed = (k: Value): object => ({ a: 0, k });
const wrap = (v: Value): number[] => (Array.isArray(v) ? v : [v]);
/**
 * Each key but the last carries the easing for the span up to the next one. Keys of 90 at frame 0
 * and 0 at frame 150 become {t: 0, s: [90], ...EASE} and {t: 150, s: [0]}: keyframe values are
 * arrays even when they hold one number.
 */
const animated = (keys: readonly Key[]): object => ({
  a: 1,
  k: keys.map((key, i) => (i < keys.length - 1 ? { t: key.t, s: wrap(key.s), ...EASE } : { t: key.t, s: wrap(key.s) })),
});

/**
 * The anchor is the origin, and the shapes are drawn round the origin, so scale and rotation work
 * about `position`. The position given here is fixed; a layer that moves replaces `p` in the
 * result, as `dots` does.
 */
function transform(o: {
  position: number[];
  scale?: object;
  opacity?: object;
  rotation?: object;
}): object {
  return {
    o: o.opacity ?? fixed(100),
    r: o.rotation ?? fixed(0),
    p: fixed([...o.position, 0]),
    a: fixed([0, 0, 0]),
    s: o.scale ?? fixed([100, 100, 100]),
  };
}

const groupTransform = {
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
};

/**
 * The order of `items` matters: a path comes before the fill, stroke or trim that acts on it, and
 * the group's transform closes the list. The layer shows from frame 0 up to `frames` unless the
 * caller overrides `ip` and `op`.
 */
function layer(index: number, name: string, ks: object, items: object[], frames: number): object {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...items, groupTransform] }],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

const ellipse = (size: number): object => ({ ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([size, size]), nm: 'Ellipse' });
const fill = (c: Rgba): object => ({ ty: 'fl', c: fixed(c), o: fixed(100), r: 1, bm: 0, nm: 'Fill' });
const stroke = (c: Rgba, width: number): object => ({
  ty: 'st',
  c: fixed(c),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
  bm: 0,
  nm: 'Stroke',
});

function composition(name: string, size: [number, number], frames: number, layers: object[]): object {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size[0], h: size[1], nm: name, ddd: 0, assets: [], layers };
}

/** Three rings spreading from the centre and fading, one after another. */
function ripples(): object {
  const frames = 150;
  const side = 400;
  const ring = (index: number, name: string, color: Rgba): object =>
    layer(
      index,
      name,
      transform({
        position: [side / 2, side / 2],
        scale: animated([
          { t: 0, s: [15, 15, 100] },
          { t: frames, s: [100, 100, 100] },
        ]),
        opacity: animated([
          { t: 0, s: 90 },
          { t: frames, s: 0 },
        ]),
      }),
      [ellipse(side * 0.9), stroke(color, 6), { ...fill(YELLOW), o: fixed(8) }],
      frames,
    );
  // A ring that starts a third of a cycle late is drawn twice: the end of its cycle from the composition's
  // start, then its next cycle from the moment it restarts, so the loop has no seam.
  const rings: object[] = [];
  // For i = 1 the offset is 50. The tail has st = −100, so it shows frames 100 to 150 of the
  // ring's cycle during frames 0 to 50; the second copy starts at 50 and has reached cycle frame
  // 100 at frame 150, just where the tail begins. The layer indexes come out as 2, then 3 and 4,
  // then 5 and 6, after the core's 1.
  [0, 1, 2].forEach((i) => {
    const offset = (i * frames) / 3;
    const color = i === 1 ? PURPLE : YELLOW;
    const base = ring(rings.length + 2, `Ring ${i + 1}`, color) as Record<string, unknown>;
    if (offset === 0) {
      rings.push(base);
      return;
    }
    rings.push({ ...base, ind: rings.length + 2, nm: `Ring ${i + 1} tail`, st: -(frames - offset), ip: 0, op: offset });
    rings.push({ ...base, ind: rings.length + 2, nm: `Ring ${i + 1}`, st: offset, ip: offset, op: frames });
  });
  const core = layer(
    1,
    'Core',
    transform({
      position: [side / 2, side / 2],
      scale: animated([
        { t: 0, s: [100, 100, 100] },
        { t: 75, s: [112, 112, 100] },
        { t: 150, s: [100, 100, 100] },
      ]),
    }),
    [ellipse(side * 0.14), fill(YELLOW)],
    frames,
  );
  return composition('loading_ripples', [side, side], frames, [core, ...rings]);
}

/** Three dots rising and falling in turn. */
function dots(): object {
  const frames = 72;
  const side = 200;
  const layers = [0, 1, 2].map((i) => {
    const x = side / 2 + (i - 1) * 40;
    const y = side / 2;
    // Each dot starts 12 frames after the one before, just as that one peaks. The last starts at
    // 24 and lands at 48, so the dots rest for frames 48 to 72 before the loop. Up is a smaller y:
    // 100 goes to 82.
    const start = i * 12;
    return layer(
      i + 1,
      `Dot ${i + 1}`,
      {
        ...transform({ position: [x, y] }),
        p: animated([
          { t: 0, s: [x, y, 0] },
          { t: start, s: [x, y, 0] },
          { t: start + 12, s: [x, y - 18, 0] },
          { t: start + 24, s: [x, y, 0] },
          { t: frames, s: [x, y, 0] },
        ]),
        o: animated([
          { t: 0, s: 55 },
          { t: start, s: 55 },
          { t: start + 12, s: 100 },
          { t: start + 24, s: 55 },
          { t: frames, s: 55 },
        ]),
      },
      [ellipse(24), fill(i === 1 ? LIGHT_YELLOW : YELLOW)],
      frames,
    );
  });
  return composition('loading_dots', [side, side], frames, layers);
}

/** A yellow arc chasing round a faint track. */
function spinner(): object {
  const frames = 80;
  const side = 120;
  const track = layer(2, 'Track', transform({ position: [side / 2, side / 2] }), [
    ellipse(84),
    { ...stroke(YELLOW, 10), o: fixed(20) },
  ], frames);
  // The trim sets the arc's length as a percentage of the circle. Up to frame 40 its end runs from
  // 5 to 80 while the start waits at 0; then the start runs to 75, and the arc shrinks back to 5.
  // Two full turns go on underneath.
  const arc = layer(
    1,
    'Arc',
    transform({
      position: [side / 2, side / 2],
      rotation: animated([
        { t: 0, s: 0 },
        { t: frames, s: 720 },
      ]),
    }),
    [
      ellipse(84),
      stroke(YELLOW, 10),
      {
        ty: 'tm',
        s: animated([
          { t: 0, s: 0 },
          { t: 40, s: 0 },
          { t: frames, s: 75 },
        ]),
        e: animated([
          { t: 0, s: 5 },
          { t: 40, s: 80 },
          { t: frames, s: 80 },
        ]),
        o: fixed(0),
        m: 1,
        nm: 'Trim',
      },
    ],
    frames,
  );
  // Earlier layers are drawn on top, so the arc covers the track.
  return composition('loading_splash_screen', [side, side], frames, [arc, track]);
}

/**
 * The URL's closing slash is kept in the path, and the file names below are appended straight to
 * it.
 */
const out = fileURLToPath(new URL('../../assets/animations/', import.meta.url));
mkdirSync(out, { recursive: true });
for (const [name, animation] of Object.entries({
  loading_ripples: ripples(),
  loading_dots: dots(),
  loading_splash_screen: spinner(),
})) {
  writeFileSync(`${out}${name}.json`, JSON.stringify(animation) + '\n');
}
console.log('3 animations written to assets/animations');
