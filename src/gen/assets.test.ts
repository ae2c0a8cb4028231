/*
 * Checks the files under assets/ against the code that names them and the scripts that describe
 * them. One test scans source text for quoted asset paths, another compares the generated module
 * with freshly produced source, and the others open the image, animation and video files to
 * confirm their format or dimensions. Everything is read from disk relative to the repository
 * root.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetRefsSource } from '../../scripts/assets/asset_refs';
import { images } from '../../scripts/assets/images';
import { Assets } from './assets.gen';

const ROOT = join(import.meta.dirname, '..', '..');
const SRC = join(ROOT, 'src');
/**
 * The path must fill the whole quoted literal. A template such as `assets/images/${name}.png`
 * matches too and is then reported as missing, so paths have to be written out in full. matchAll
 * throws without the g flag.
 */
const ASSET_PATH = /["'`](assets\/(?:images|animations|videos|i18n)\/[^"'`\s]+)["'`]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, which puts the
  // big-endian width at byte 16 and the height at byte 20.
  const head = readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('packaged assets', () => {
  it('exist for every asset path the code names', () => {
    const missing: string[] = [];
    for (const file of [...sources(SRC), ...sources(join(ROOT, 'ads_module', 'src'))]) {
      for (const [, path] of readFileSync(file, 'utf8').matchAll(ASSET_PATH)) {
        if (!existsSync(join(ROOT, path!))) missing.push(`${path} (${file.slice(ROOT.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('are all referenced by the generated module, which is up to date', async () => {
    expect(readFileSync(join(SRC, 'gen', 'assets.gen.ts'), 'utf8')).toBe(await assetRefsSource());
  });

  it('are images at the size their vector sources draw them, never a dot', () => {
    for (const source of images) {
      const [width, height] = pngSize(join(ROOT, 'assets', 'images', `${source.name}.png`));
      // The name stands on both sides so that a failure says which image is wrong. A source 24
      // wide at scale 3 must give 72 pixels.
      expect([source.name, width, height]).toEqual([
        source.name,
        Math.round(source.width * source.scale),
        Math.round(source.height * source.scale),
      ]);
    }
    expect(Object.keys(Assets.images)).toHaveLength(images.length);
  });

  it.each(Object.values(Assets.animations).map((a) => [a.path]))('%s is a Lottie animation', (path) => {
    const lottie = JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;
    // Starting at frame 0 and ending on a later one gives the animation a real duration.
    expect(lottie).toMatchObject({ v: expect.any(String), fr: expect.any(Number), ip: 0 });
    expect(lottie.op as number).toBeGreaterThan(0);
    expect((lottie.layers as unknown[]).length).toBeGreaterThan(0);
  });

  it('include the onboarding clip as a small H.264 MP4', () => {
    const clip = readFileSync(join(ROOT, Assets.videos.onboarding.path));
    // An MP4 box starts with a 4-byte size, so its type is read from bytes 4 to 7.
    expect(clip.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(clip.includes(Buffer.from('avc1'))).toBe(true);
    expect(clip.length).toBeLessThan(400_000);
  });
});
