/*
 * Checks the text rules that stand between a remote address or archive and the local file system.
 * Each table feeds plain strings to a function and compares its result, with no network or file
 * access. File names must be readable, stable and distinct per URL, while archive entry names are
 * split into path segments or refused. The last tables cover which addresses and content types are
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { entrySegments } from './archive_unpack';
import { downloadFileName, isClipContentType, isClipUrl } from './download_worker_body';

/**
 * Parsing comes first, so the URL parser has already resolved dot segments: `/videos/%2e%2e`
 * arrives as `/`.
 */
const nameOf = (url: string) => downloadFileName(new URL(url));

describe('file names taken from URLs', () => {
  it.each([
    ['http://h/videos/discover_1.mp4', /^discover_1_[0-9a-f]{12}\.mp4$/],
    ['http://h/videos/discover_1.mp4?token=a/b#x', /^discover_1_[0-9a-f]{12}\.mp4$/],
    ['http://h/videos/my%20clip.mp4', /^my clip_[0-9a-f]{12}\.mp4$/],
    ['http://h/videos/README', /^README_[0-9a-f]{12}$/],
    ['http://h/videos/clip.tar.gz', /^clip\.tar_[0-9a-f]{12}\.gz$/],
    [`http://h/videos/${'a'.repeat(150)}.mp4`, /^a{40}_[0-9a-f]{12}\.mp4$/],
  ])('%s keeps its readable name: %s', (url, name) => {
    // The digits go before the last dot only, so `clip.tar.gz` keeps `.gz` at the end. A stem of
    // 150 letters is cut to 40 without losing its extension.
    expect(nameOf(url)).toMatch(name);
  });

  // Exact names are needed here, since a changed hash would still fit the patterns above yet no
  // longer match files stored under the old names.
  it('the same URL has the same name in every release, whatever its fragment', () => {
    // FNV-1a 64 of the URL text, first 12 hex digits, worked out apart from the app's code.
    expect(nameOf('http://h/videos/clip.mp4')).toBe('clip_0147f9618d89.mp4');
    expect(nameOf('http://h/videos/clip.mp4#t=3')).toBe('clip_0147f9618d89.mp4');
    expect(nameOf('https://cdn.example/r/%C3%A9t%C3%A9.mp4?sig=1')).toBe('été_48a6b2f6cef2.mp4');
  });

  it.each([
    ['two folders', 'http://h/a/output.mp4', 'http://h/b/output.mp4'],
    ['two hosts', 'http://one.example/output.mp4', 'http://two.example/output.mp4'],
    ['two queries', 'http://h/output.mp4?id=1', 'http://h/output.mp4?id=2'],
    ['two hostile URLs', 'http://h/a/..%2f', 'http://h/b/..%2f'],
  ])('clips whose URLs end alike in %s get two names', (_name, first, second) => {
    // The readable part is `output` in the first three rows, so only the digits can tell the names
    // apart; they must depend on host, folder and query.
    expect(nameOf(first)).not.toBe(nameOf(second));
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
    expect(nameOf(url)).toMatch(/^download_[0-9a-f]{12}(\.[a-z0-9]+)?$/);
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
    // A doubtful name is refused whole, not normalised: even `./here.mp4` gives undefined.
    expect(entrySegments(name)).toEqual(segments);
  });
});

describe('what a clip transfer takes', () => {
  it.each([
    ['https://cdn.example/clips/a.mp4', true],
    ['http://127.0.0.1:8080/a.mp4', true],
    [`https://cdn.example/${'a'.repeat(3000)}.mp4`, false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:https://cdn.example/1234', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('the address %s: %s', (url, taken) => {
    // Text that does not parse must give false, not throw.
    expect(isClipUrl(url)).toBe(taken);
  });

  it.each([
    ['video/mp4', true],
    ['Video/WebM; codecs=vp9', true],
    ['application/octet-stream', true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
    ['', false],
  ])('the content type %j: %s', (type, taken) => {
    // Letter case and parameters such as `codecs=vp9` must not affect the result.
    expect(isClipContentType(type)).toBe(taken);
  });
});
