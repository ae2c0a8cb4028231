/*
 * Follows the history record from its creation out of a status answer and a style through copying,
 * keying, printing and a JSON round trip. Most cases start from the one `fresh` record, which can
 * be shared because records are frozen and copyWith builds new ones. A box key is the exception,
 * since it attaches to a record that has none, so the tests give keys to copies only.
 */
import { describe, expect, it } from 'vitest';
import { AIVideoResult } from '../data/api/output/infer_status_output';
import { MyVideo } from './my_video';
import { AIStyleModel } from './style_discover_data';

/**
 * The style's negativePrompt is a number and is not carried over; the record takes the text passed
 * to fromVideoResult instead.
 */
const style = new AIStyleModel({
  id: 'anime',
  logoUrl: '',
  name: 'Anime',
  enable: true,
  width: 480,
  height: 832,
  negativePrompt: 0,
  guidanceScale: 7.5,
  numInferenceSteps: 30,
  numFrames: 81,
  sortOrder: 1,
});

const result = AIVideoResult.fromJson({
  id: 'prod-1',
  model: 'wan',
  type: 't2v',
  status: 'pending',
  max_retry: 3,
  deadline: '2024-05-01T12:00:00Z',
});

/**
 * Months count from zero, so 4 is May. The date is built from local parts and printed from local
 * parts, so the expected text holds in every time zone.
 */
const now = new Date(2024, 4, 1, 9, 5, 7, 42);
const fresh = MyVideo.fromVideoResult('a cat', '', result, style, now);

describe('MyVideo', () => {
  it('is built from the first status answer and the style', () => {
    expect(fresh).toMatchObject({
      id: 'prod-1',
      model: 'wan',
      type: 't2v',
      status: 'pending',
      targetFileUrl: '',
      styleModelId: 'anime',
      styleName: 'Anime',
      width: 480,
      height: 832,
      guidanceScale: 7.5,
      numInferenceSteps: 30,
      numFrames: 81,
      prompt: 'a cat',
      negativePrompt: '',
      fileUrl: '',
      thumbnailUrl: '',
      lastViewedAt: null,
      isShowNotification: false,
    });
    expect(fresh.videoSavedAt).toBe(now);
    expect(fresh.key).toBeUndefined();
  });

  it('copies with the given fields and keeps the others, none included', () => {
    const downloaded = fresh.copyWith({ fileUrl: '/cached_videos/a.mp4' });
    // Null and undefined both mean "keep", so this patch changes the status alone. It also means
    // copyWith cannot clear a date that is already set.
    const done = downloaded.copyWith({ status: 'completed', lastViewedAt: null, thumbnailUrl: undefined });
    expect(done.status).toBe('completed');
    expect(done.fileUrl).toBe('/cached_videos/a.mp4');
    expect(done.equals(downloaded.copyWith({ status: 'completed' }))).toBe(true);
    expect(MyVideo.withBoxKey(done, 4).copyWith({}).key).toBeUndefined();
  });

  it('keeps one key per record object', () => {
    // The unkeyed copy takes key 3 itself. Asking for 5 then makes another record, because the
    // first must keep its 3, and the two stay equal since the key is no part of the comparison.
    const atThree = MyVideo.withBoxKey(fresh.copyWith({}), 3);
    const atFive = MyVideo.withBoxKey(atThree, 5);
    expect([atThree.key, atFive.key]).toEqual([3, 5]);
    expect(atFive.equals(atThree)).toBe(true);
  });

  it('has the text form of the history record', () => {
    // The 42 milliseconds are padded to three digits, and empty texts print as nothing after their
    // colon.
    expect(fresh.copyWith({ isShowNotification: true }).toString()).toBe(
      'MyVideo{id: prod-1, model: wan, type: t2v, status: pending, videoSavedAt: 2024-05-01 09:05:07.042, ' +
        'lastViewedAt: null, isShowNotification: true, fileUrl: , targetFileUrl: , thumbnailUrl: }',
    );
  });

  it.each([
    ['no id', { videoSavedAt: '2024-05-01T00:00:00Z' }, /"id" must be a text/],
    [
      'a date that is not ISO 8601',
      { id: 'x', videoSavedAt: 'May 1st' },
      /"videoSavedAt" must be an ISO 8601/,
    ],
    [
      'a number as status',
      { id: 'x', videoSavedAt: '2024-05-01T00:00:00Z', status: 3 },
      /"status" must be a text/,
    ],
  ])('reads JSON strictly: %s fails', (_name, json, message) => {
    expect(() => MyVideo.fromJson(json)).toThrow(message);
  });

  it('reads back its own JSON', () => {
    // A viewed date is set so that the optional date is written and read as a real value, not just
    // as null. ISO text carries milliseconds, so both dates come back as the same instant.
    const viewed = fresh.copyWith({ lastViewedAt: new Date(1_700_000_000_000) });
    expect(MyVideo.fromJson(viewed.toJson()).equals(viewed)).toBe(true);
  });
});
