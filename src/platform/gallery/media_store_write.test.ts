/*
 * Runs writeThroughMediaStore against a scripted plugin that logs its calls and keeps the decoded
 * chunks. The log proves the order of calls, and the kept chunks, joined again, prove the content.
 * One case makes an append fail to check that the write is then aborted and not finished.
 */
import { describe, expect, it } from 'vitest';
import type { MediaStoreSaverPlugin } from '../native_plugins/media_store_saver';
import { MEDIA_STORE_CHUNK_BYTES, writeThroughMediaStore } from './media_store_write';

function saver(failAppendAt = -1) {
  const log: string[] = [];
  const parts: Buffer[] = [];
  const plugin: MediaStoreSaverPlugin = {
    begin: async (o) => {
      log.push(`begin ${o.fileName} ${o.mimeType} ${o.destination}`);
      return { writeId: 'w1' };
    },
    append: async ({ writeId, data }) => {
      // The count of chunks kept so far is the zero-based index of this append, so the default -1
      // never matches. Throwing before the log line means a failed append leaves no entry.
      if (parts.length === failAppendAt) throw Object.assign(new Error('disk full'), { code: 'io' });
      log.push(`append ${writeId}`);
      parts.push(Buffer.from(data, 'base64'));
    },
    finish: async ({ writeId }) => {
      log.push(`finish ${writeId}`);
      return { uri: 'content://media/external/video/media/9' };
    },
    abort: async ({ writeId }) => void log.push(`abort ${writeId}`),
  };
  return { plugin, log, parts };
}

describe('writeThroughMediaStore', () => {
  // Two full chunks and a 7-byte tail, 2 × 393216 + 7 = 786439 bytes, hence three appends.
  const bytes = new Uint8Array(MEDIA_STORE_CHUNK_BYTES * 2 + 7).map((_, i) => (i * 31) & 0xff);
  const target = { fileName: 'clip.mp4', mimeType: 'video/mp4', destination: 'gallery' } as const;

  it('writes the file in chunks, in order, and answers its URI', async () => {
    const { plugin, log, parts } = saver();
    expect(await writeThroughMediaStore(plugin, new Blob([bytes]), target)).toBe(
      'content://media/external/video/media/9',
    );
    expect(log).toEqual([
      'begin clip.mp4 video/mp4 gallery',
      'append w1',
      'append w1',
      'append w1',
      'finish w1',
    ]);
    expect(Buffer.concat(parts).equals(Buffer.from(bytes))).toBe(true);
  });

  it('an empty file is begun and finished with no chunk', async () => {
    const { plugin, log } = saver();
    await writeThroughMediaStore(plugin, new Blob([]), target);
    expect(log).toEqual(['begin clip.mp4 video/mp4 gallery', 'finish w1']);
  });

  it('a failed chunk aborts the write, so no half file stays, and the failure reaches the caller', async () => {
    // The append at index 1 fails: one chunk is logged, the third is never sent.
    const { plugin, log } = saver(1);
    await expect(writeThroughMediaStore(plugin, new Blob([bytes]), target)).rejects.toMatchObject({
      code: 'io',
    });
    expect(log).toEqual(['begin clip.mp4 video/mp4 gallery', 'append w1', 'abort w1']);
  });
});
