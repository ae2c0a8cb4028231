import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Vitest resolves packages the way the bundler does, so only a separate plain Node process shows whether a
// command-line tool can load these modules: gifenc's CommonJS build, for one, has no named exports there.
async function inPlainNode(script: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: root, timeout: 60_000 },
  );
  return stdout.trim();
}

describe('plain Node', () => {
  it('loads the media entry points and encodes a GIF frame with them', { timeout: 60_000 }, async () => {
    const out = await inPlainNode(`
      const { Global } = await import('./src/utils/global.ts');
      const { encodeGifFrame } = await import('./src/foundation/gif/gif_stream.ts');
      const data = new Uint8ClampedArray(4 * 4 * 4).fill(200);
      const frame = encodeGifFrame({ width: 4, height: 4, data }, 10);
      console.log(typeof Global.downloadVideo, frame[0], frame.length > 20);
    `);
    // 0x21: the frame starts with its graphic control extension.
    expect(out).toBe('function 33 true');
  });
});
