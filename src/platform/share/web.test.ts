// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareFile } from './port';
import { ShareError, WebShare } from './web';

const anchor = { left: 0, top: 0, width: 390, height: 844 };

function file(name: string): ShareFile {
  return { name, mimeType: 'video/mp4', read: async () => new Blob(['bytes'], { type: 'video/mp4' }) };
}

/**
 * WebShare tells failures apart by their `name` alone, so a plain Error carrying the right name is
 * enough: AbortError counts as a finished sheet, NotAllowedError falls back to downloads, and
 * another name such as DataError becomes a ShareError.
 */
function namedError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

describe('WebShare', () => {
  let clicks: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    clicks = [];
    // Keeps the `download` name of each clicked link instead of following it, so `clicks` lists
    // the downloaded files in order and stays empty when the sheet was used.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // The URL is made before its link is clicked, so the first file of a test gets blob:0 and the
    // second blob:1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${clicks.length}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  afterEach(() => vi.useRealTimers());

  // `canShare` gives the same answer whatever data it is asked about. The stubbed navigator is
  // returned so that a test can read what its `share` mock received.
  function stubShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    vi.stubGlobal('navigator', { canShare: () => canShare, share: vi.fn(share) });
    return navigator as unknown as { share: ReturnType<typeof vi.fn> };
  }

  it('shares the files and text through Web Share when the browser can share files', async () => {
    const nav = stubShare(true, async () => {});
    await new WebShare().share([file('clip.mp4')], 'Made with LUMEQ', anchor);
    const data = nav.share.mock.calls[0]![0] as ShareData;
    expect(data.text).toBe('Made with LUMEQ');
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([['clip.mp4', 'video/mp4']]);
    expect(clicks).toEqual([]);
  });

  it('takes a cancelled sheet as done, not as a failure', async () => {
    stubShare(true, async () => {
      throw namedError('AbortError');
    });
    await expect(new WebShare().share([file('clip.mp4')], '', anchor)).resolves.toEqual({ kind: 'sheet' });
    expect(clicks).toEqual([]);
  });

  it('fails with a ShareError when the sheet breaks', async () => {
    stubShare(true, async () => {
      throw namedError('DataError');
    });
    await expect(new WebShare().share([file('clip.mp4')], '', anchor)).rejects.toBeInstanceOf(ShareError);
  });

  // The two rows reach the download by different ways: in the first `share` is never called, in
  // the second it is called and rejects.
  it.each([
    ['the browser cannot share files', false, async () => {}],
    ['the tap activation ran out', true, async () => Promise.reject(namedError('NotAllowedError'))],
  ])('downloads each file when %s, revoking its URL afterwards', async (_, canShare, share) => {
    stubShare(canShare, share);
    await new WebShare({ revokeDelayMs: 1000 }).share([file('a.mp4'), file('b.gif')], 'text', anchor);
    expect(clicks).toEqual(['a.mp4', 'b.gif']);
    // Fake time stands still until it is advanced, so both URLs must still be valid here. Both
    // timers were set at the same fake moment, so one step of 1000 ms fires the two together.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
