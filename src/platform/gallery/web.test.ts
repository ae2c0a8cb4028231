// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, type FilesPort } from '../files/port';
import { GallerySaveError } from './port';
import { WebGallery } from './web';

/**
 * Only readBlob exists on this fake, hence the cast through Partial; a path without an entry
 * rejects as a missing file does.
 */
function filesWith(entries: Record<string, string>): FilesPort {
  return {
    readBlob: async (path: string, type?: string) => {
      const text = entries[path];
      if (text === undefined) throw new FileNotFoundError(path);
      return new Blob([text], { type });
    },
  } as Partial<FilesPort> as FilesPort;
}

describe('WebGallery', () => {
  let clicks: { name: string; href: string }[];
  let blobs: Blob[];

  beforeEach(() => {
    vi.useFakeTimers();
    clicks = [];
    blobs = [];
    // A plain function, not an arrow, because the mock reads the clicked anchor through `this`.
    // Nothing is really downloaded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      // Counted after the push, so the first URL of a test is blob:1.
      return `blob:${blobs.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['its own name when given none', undefined, 'clip-7.gif'],
    ['the name it is given', 'directors-cut-7-a-red-kite.gif', 'directors-cut-7-a-red-kite.gif'],
  ])('downloads the file under %s, says so, and lets the URL go only later', async (_, given, name) => {
    // The delay of 500 ms runs on the fake clock, so the URL is revoked only when the test
    // advances it, not while the assertions before that run.
    const gallery = new WebGallery(filesWith({ '/gif/clip-7.gif': 'GIF89a' }), { revokeDelayMs: 500 });
    expect(await gallery.saveFile('/gif/clip-7.gif', 'image/gif', given)).toEqual({
      kind: 'downloaded',
      name,
    });
    expect(clicks).toEqual([{ name, href: 'blob:1' }]);
    // The Blob behind the URL must carry both the MIME type passed to saveFile and the file's
    // text.
    expect([blobs[0]!.type, await blobs[0]!.text()]).toEqual(['image/gif', 'GIF89a']);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    // The temporary anchor must be gone from the page once the save has ended.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('fails with a GallerySaveError, downloading nothing, when the file is not there', async () => {
    const gallery = new WebGallery(filesWith({}));
    // One promise serves both assertions, so the file is asked for once. The read fails before any
    // anchor is made, which is why no click is recorded.
    const saving = gallery.saveFile('/cached_videos/gone.mp4', 'video/mp4');
    await expect(saving).rejects.toBeInstanceOf(GallerySaveError);
    await expect(saving).rejects.toMatchObject({ code: 'gallery-save-failed' });
    expect(clicks).toEqual([]);
  });
});
