import { describe, expect, it } from 'vitest';
import { entrySegments } from './archive_unpack';
import { lastPathSegment, safeFileName } from './download_worker_body';

describe('file names taken from URLs', () => {
  it.each([
    ['http://h/videos/discover_1.mp4', 'discover_1.mp4'],
    ['http://h/videos/discover_1.mp4?token=a/b#x', 'discover_1.mp4'],
    ['http://h/videos/my%20clip.mp4', 'my clip.mp4'],
  ])('%s is stored as %s', (url, name) => {
    expect(lastPathSegment(new URL(url))).toBe(name);
  });

  it.each([
    ['empty', 'http://h/videos/'],
    ['the root', 'http://h/'],
    ['an encoded dot-dot', 'http://h/videos/%2e%2e'],
    ['an encoded slash', 'http://h/videos/..%2f..%2fescape.mp4'],
    ['an encoded backslash', 'http://h/videos/..%5cescape.mp4'],
    ['a control character', 'http://h/videos/a%0Ab.mp4'],
    ['a NUL', 'http://h/videos/a%00.mp4'],
    ['broken percent-encoding', 'http://h/videos/%E0%A4%A.mp4'],
  ])('%s gets a safe derived name that stays one entry', (_name, url) => {
    const name = lastPathSegment(new URL(url));
    expect(name).toMatch(/^download_[0-9a-f]{8}(\.[a-z0-9]+)?$/);
  });

  it('derives distinct names for distinct hostile URLs', () => {
    expect(safeFileName('..', 'http://h/a/..')).not.toBe(safeFileName('..', 'http://h/b/..'));
  });
});

describe('archive entry names', () => {
  it.each([
    ['discover_1.mp4', ['discover_1.mp4']],
    ['nested/discover_2.mp4', ['nested', 'discover_2.mp4']],
    ['../escape.mp4', undefined],
    ['a/../../up.mp4', undefined],
    ['/etc/passwd', undefined],
    ['\\\\server\\share.mp4', undefined],
    ['C:\\clips\\a.mp4', undefined],
    ['win\\..\\..\\back.mp4', undefined],
    ['./here.mp4', undefined],
    ['a//b.mp4', undefined],
    ['bell\u0007.mp4', undefined],
  ])('%s → %j', (name, segments) => {
    expect(entrySegments(name)).toEqual(segments);
  });
});
