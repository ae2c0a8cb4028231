/**
 * Dekker's NeuQuant: a self-organising network of 256 neurons trained on a sample of the picture's pixels.
 * Integer arithmetic throughout, as in the original, so one picture always gives one palette whatever the
 * thread or machine.
 *
 * `sampleFactor` 1 trains on every pixel; 10 on one in ten, about ten times faster. Video frames are smooth
 * enough that a coarse sample keeps the quality (see the bench's PSNR figures).
 */
const NETSIZE = 256;
const PRIMES = [499, 491, 487, 503] as const;
const NCYCLES = 100;
const NETBIASSHIFT = 4;
const INTBIASSHIFT = 16;
const INTBIAS = 1 << INTBIASSHIFT;
const GAMMASHIFT = 10;
const BETASHIFT = 10;
const BETA = INTBIAS >> BETASHIFT;
const BETAGAMMA = INTBIAS << (GAMMASHIFT - BETASHIFT);
const INITRAD = NETSIZE >> 3;
const RADIUSBIASSHIFT = 6;
const RADIUSBIAS = 1 << RADIUSBIASSHIFT;
const INITRADIUS = INITRAD * RADIUSBIAS;
const RADIUSDEC = 30;
const ALPHABIASSHIFT = 10;
const INITALPHA = 1 << ALPHABIASSHIFT;
const RADBIASSHIFT = 8;
const RADBIAS = 1 << RADBIASSHIFT;
const ALPHARADBIAS = 1 << (ALPHABIASSHIFT + RADBIASSHIFT);

/** The palette of an RGBA picture: 256 colours as r, g, b bytes (768 bytes). Alpha is ignored. */
export function neuQuantPalette(rgba: Uint8Array, sampleFactor = 10): Uint8Array {
  const pixels = rgba.length >> 2;
  // Neurons as r, g, b in fixed point (NETBIASSHIFT fractional bits), flat for speed.
  const net = new Int32Array(NETSIZE * 3);
  const bias = new Int32Array(NETSIZE);
  const freq = new Int32Array(NETSIZE);
  const radpower = new Int32Array(INITRAD);
  for (let i = 0; i < NETSIZE; i++) {
    const v = ((i << (NETBIASSHIFT + 8)) / NETSIZE) | 0;
    net[i * 3] = net[i * 3 + 1] = net[i * 3 + 2] = v;
    freq[i] = (INTBIAS / NETSIZE) | 0;
  }

  let factor = Math.max(1, Math.min(30, Math.floor(sampleFactor)));
  // A step through the picture that is prime to its size visits pixels spread over all of it.
  let step: number;
  if (pixels < PRIMES[3]) {
    factor = 1;
    step = 1;
  } else step = PRIMES.find((p) => pixels % p !== 0) ?? PRIMES[3];
  const alphadec = 30 + (factor - 1) / 3;
  const samples = Math.floor(pixels / factor);
  const delta = Math.floor(samples / NCYCLES) || 1;
  let alpha = INITALPHA;
  let radius = INITRADIUS;
  let rad = radius >> RADIUSBIASSHIFT;
  if (rad <= 1) rad = 0;
  const setRadpower = () => {
    for (let i = 0; i < rad; i++)
      radpower[i] = Math.trunc(alpha * (((rad * rad - i * i) * RADBIAS) / (rad * rad)));
  };
  setRadpower();

  let pix = 0;
  for (let i = 0; i < samples;) {
    const o = pix << 2;
    const r = rgba[o]! << NETBIASSHIFT;
    const g = rgba[o + 1]! << NETBIASSHIFT;
    const b = rgba[o + 2]! << NETBIASSHIFT;

    // contest: the nearest neuron, and the nearest after the bias that keeps every neuron in use.
    let bestd = 0x7fffffff;
    let bestbiasd = bestd;
    let bestpos = 0;
    let bestbiaspos = 0;
    for (let n = 0, k = 0; n < NETSIZE; n++, k += 3) {
      let dist = net[k]! - r;
      if (dist < 0) dist = -dist;
      let a = net[k + 1]! - g;
      if (a < 0) a = -a;
      dist += a;
      a = net[k + 2]! - b;
      if (a < 0) a = -a;
      dist += a;
      if (dist < bestd) {
        bestd = dist;
        bestpos = n;
      }
      const biasdist = dist - (bias[n]! >> (INTBIASSHIFT - NETBIASSHIFT));
      if (biasdist < bestbiasd) {
        bestbiasd = biasdist;
        bestbiaspos = n;
      }
      const betafreq = freq[n]! >> BETASHIFT;
      freq[n] = freq[n]! - betafreq;
      bias[n] = bias[n]! + (betafreq << GAMMASHIFT);
    }
    freq[bestpos] = freq[bestpos]! + BETA;
    bias[bestpos] = bias[bestpos]! - BETAGAMMA;

    // Move the winner towards the pixel, and its neighbours by less.
    const j = bestbiaspos;
    let k = j * 3;
    net[k] = net[k]! - Math.trunc((alpha * (net[k]! - r)) / INITALPHA);
    net[k + 1] = net[k + 1]! - Math.trunc((alpha * (net[k + 1]! - g)) / INITALPHA);
    net[k + 2] = net[k + 2]! - Math.trunc((alpha * (net[k + 2]! - b)) / INITALPHA);
    if (rad !== 0) {
      const lo = Math.max(j - rad, -1);
      const hi = Math.min(j + rad, NETSIZE);
      let up = j + 1;
      let down = j - 1;
      let m = 1;
      while (up < hi || down > lo) {
        const a = radpower[m++]!;
        if (up < hi) {
          k = up++ * 3;
          net[k] = net[k]! - Math.trunc((a * (net[k]! - r)) / ALPHARADBIAS);
          net[k + 1] = net[k + 1]! - Math.trunc((a * (net[k + 1]! - g)) / ALPHARADBIAS);
          net[k + 2] = net[k + 2]! - Math.trunc((a * (net[k + 2]! - b)) / ALPHARADBIAS);
        }
        if (down > lo) {
          k = down-- * 3;
          net[k] = net[k]! - Math.trunc((a * (net[k]! - r)) / ALPHARADBIAS);
          net[k + 1] = net[k + 1]! - Math.trunc((a * (net[k + 1]! - g)) / ALPHARADBIAS);
          net[k + 2] = net[k + 2]! - Math.trunc((a * (net[k + 2]! - b)) / ALPHARADBIAS);
        }
      }
    }

    pix += step;
    if (pix >= pixels) pix -= pixels;
    i++;
    if (i % delta === 0) {
      alpha -= Math.trunc(alpha / alphadec);
      radius -= Math.trunc(radius / RADIUSDEC);
      rad = radius >> RADIUSBIASSHIFT;
      if (rad <= 1) rad = 0;
      setRadpower();
    }
  }

  const palette = new Uint8Array(NETSIZE * 3);
  for (let i = 0; i < NETSIZE * 3; i++) {
    const v = (net[i]! + (1 << (NETBIASSHIFT - 1))) >> NETBIASSHIFT;
    palette[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return palette;
}
