/*
 * Checks that the share repository passes its files and text to the platform's share port, adds an
 * anchor covering the whole screen, and lets the port's failure reach the caller. An in-memory
 * share port records the calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenSizeForTests } from '../../foundation/screen';
import { installPlatform, type Platform } from '../../platform';
import { MemoryShare } from '../../platform/share/memory';
import { ShareRepositoryImpl } from './share_repository';
import { resetAppForTests } from '../../testing/reset_app';

afterEach(resetAppForTests);

describe('shareFile', () => {
  it('hands files and text to the share sheet anchored on the whole screen', async () => {
    const share = new MemoryShare();
    installPlatform({ share } as unknown as Platform);
    // The size has to be set before sharing, because the anchor is built from it at call time:
    // origin 0, 0 and 820 by 1180.
    setScreenSizeForTests({ width: 820, height: 1180 });
    const files = [{ name: 'clip.gif', mimeType: 'image/gif', read: async () => new Blob() }];

    await new ShareRepositoryImpl().shareFile(files, 'look');

    expect(share.calls).toEqual([
      { files, text: 'look', anchor: { left: 0, top: 0, width: 820, height: 1180 } },
    ]);
  });

  it('passes a failing sheet on to the caller', async () => {
    const share = new MemoryShare();
    share.failWith = new Error('no sheet');
    installPlatform({ share } as unknown as Platform);
    await expect(new ShareRepositoryImpl().shareFile([], '')).rejects.toThrow('no sheet');
  });
});
