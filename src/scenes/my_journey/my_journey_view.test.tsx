// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { initLocalisation, localisation } from '../../core/i18n/locales';
import type { AdsRepository } from '../../data/repositories/ads_repository';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { useRepositoryRoles } from '../../testing/stage_roles';
import { MyJourneyView } from './my_journey_view';
import { MyJourneyBinding } from './my_journey_binding';
import { MyJourneyViewModel } from './my_journey_viewmodel';
import { JourneyHistory, journeyVideo } from '../../testing/journey_records';
import { typedFake } from '../../testing/typed_fake';

// React looks for this flag before it accepts act() calls; without it every act() below logs that
// the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// happy-dom draws no canvas; the in-progress animation only needs to be asked for.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

/**
 * A function rather than a constant, because localisation() is read at render time, after
 * beforeEach has awaited initLocalisation().
 */
const view = () => (
  <I18nextProvider i18n={localisation()}>
    <MyJourneyView />
  </I18nextProvider>
);

let stage: SceneStage;
let history: JourneyHistory;
let root: Root;
let host: HTMLDivElement;
/**
 * Object URL to blob size in bytes, kept as a string. Entries stay after a revoke, so a URL's file
 * can still be looked up; whether it was released is told by `revoked`, which keeps the order of
 * the calls.
 */
let made: Map<string, string>;
let revoked: string[];
let documents: string;

const vm = () => registry.find(MyJourneyViewModel);
/**
 * Reads the cells in DOM order as "kind:id", for example "success:fresh". The add-more cell has no
 * data-video-id, so it comes out as plain "addMore".
 */
const cellKinds = () =>
  [...host.querySelectorAll<HTMLElement>('[data-testid="journey-cell"]')].map(
    (el) => `${el.dataset.kind}${el.dataset.videoId === undefined ? '' : `:${el.dataset.videoId}`}`,
  );
const cellOf = (id: string) => host.querySelector(`[data-testid="journey-cell"][data-video-id="${id}"]`);
/** The length of the file each drawn picture was made from. */
const shownFiles = () =>
  [...host.querySelectorAll<HTMLImageElement>('img.my-journey-thumb')].map((img) => made.get(img.src));

async function reload(): Promise<void> {
  // The focus handler is awaited inside act(), so the redraws it causes are flushed before the
  // caller's next assertion. Tests change `history.records` first and then call this.
  await act(() => vm().onFocused());
}

async function thumbnail(name: string): Promise<string> {
  const path = `${documents}/cached_videos/${name}.jpeg`;
  // Files told apart by their length, which is the length of their name.
  await stage.platform.files.writeBytes(path, new TextEncoder().encode(name));
  return path;
}

beforeEach(async () => {
  stage = createSceneStage();
  await initLocalisation();
  const files = stage.platform.files;
  documents = await files.documentsDirectory();
  await files.createDirectory(`${documents}/cached_videos`);
  history = new JourneyHistory();
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  // Reports the ad as closed at once, within the same call, so nothing that continues from that
  // callback has to wait.
  const ads = typedFake<AdsRepository>({ showInterstitialFullAd: (closed: () => void) => closed() });
  useRepositoryRoles(stage, { model: history, ads });
  new MyJourneyBinding().dependencies();
  // happy-dom lays nothing out: every element is a phone screen high, so the grid draws its first rows (the
  // browser tests cover which rows it draws).
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812);
  made = new Map();
  revoked = [];
  let n = 0;
  // Each call gets a fresh number, so two reads of the same file still give different URLs. A blob
  // holding "three" is recorded as "5".
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${++n}`;
    made.set(url, `${(blob as Blob).size}`);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounting runs the thumbnails' cleanups, which revoke their URLs, so it comes before the URL
  // spies are restored and the stage is taken down.
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await stage.restore();
});

/** Until every picture whose file exists is drawn. */
async function picturesDrawn(count: number): Promise<void> {
  // File reads finish outside act(), hence the polling. The selector needs its "img" because the
  // div around each thumbnail carries the same class, placeholder or not.
  await vi.waitFor(() => expect(host.querySelectorAll('img.my-journey-thumb')).toHaveLength(count));
}

describe('MyJourneyView', () => {
  it('shows the empty view without records, and the grid once the history has some', async () => {
    act(() => root.render(view()));
    expect(host.querySelector('[data-testid="journey-empty"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="journey-grid"]')).toBeNull();
    history.records = [journeyVideo('a', '10:00', 'pending')];
    await reload();
    expect(host.querySelector('[data-testid="journey-empty"]')).toBeNull();
    expect(cellKinds()).toEqual(['inProgress:a', 'addMore']);
  });

  it('draws each kind of cell, and redraws when the list changes but stays non-empty', async () => {
    // Given out of time order on purpose: the expected cells run 10:05, 10:02, 10:01, 10:00,
    // newest first. An unviewed completed clip carries the badge, and "on_hold" keeps its place in
    // the grid as a cell with nothing in it.
    history.records = [
      journeyVideo('seen', '10:00', 'completed', { lastViewedAt: new Date(2024, 4, 1, 11, 0) }),
      journeyVideo('fresh', '10:05'),
      journeyVideo('making', '10:02', 'active'),
      journeyVideo('odd', '10:01', 'on_hold'),
    ];
    act(() => root.render(view()));
    await reload();
    expect(cellKinds()).toEqual([
      'success:fresh',
      'inProgress:making',
      'empty:odd',
      'success:seen',
      'addMore',
    ]);
    const badged = (id: string) =>
      cellOf(id)!.querySelector('[data-asset="assets/images/ic_new.png"]') !== null;
    expect([badged('fresh'), badged('seen')]).toEqual([true, false]);
    expect(cellOf('odd')!.childElementCount).toBe(0);
    expect(cellOf('making')!.textContent).toContain('In production');
    expect(cellOf('fresh')!.textContent).toContain('prompt fresh');

    // The list grows in place from four records to five, so isEmpty stays false and the redraw
    // rests on JourneyGrid observing `assetModels` itself.
    history.records.push(journeyVideo('later', '10:09'));
    await reload();
    expect(cellKinds()[0]).toBe('success:later');
  });

  it('shows each thumbnail from its file, and revokes its URL when its tile goes or the view does', async () => {
    const one = await thumbnail('one');
    const three = await thumbnail('three');
    history.records = [
      journeyVideo('first', '10:00', 'completed', { thumbnailUrl: one }),
      journeyVideo('second', '10:01', 'completed', { thumbnailUrl: three }),
      journeyVideo('missing', '10:02', 'completed', { thumbnailUrl: `${documents}/cached_videos/gone.jpeg` }),
      journeyVideo('undownloaded', '10:03'),
    ];
    act(() => root.render(view()));
    await reload();
    // Only two of the four records point at a file that exists; the other two settle on the
    // placeholder, which is waited for separately below.
    await picturesDrawn(2);
    const urlOf = (id: string) => cellOf(id)!.querySelector<HTMLImageElement>('img.my-journey-thumb')!.src;
    const firstUrl = urlOf('first');
    const secondUrl = urlOf('second');
    expect(new Set([firstUrl, secondUrl]).size).toBe(2);
    // Newest first: "second" with the file "three", then "first" with "one".
    expect(shownFiles()).toEqual(['5', '3']);
    for (const id of ['missing', 'undownloaded']) {
      await vi.waitFor(() =>
        expect(
          cellOf(id)!.querySelector('[data-asset="assets/images/img_my_video_placeholder.png"]'),
        ).not.toBeNull(),
      );
    }
    // Nothing is released while all four tiles are still mounted.
    expect(revoked).toEqual([]);

    // Index 0 is "first" in insertion order, though it is drawn after the others. An archived
    // record loses its cell altogether, unlike "on_hold", and removing the tile runs the cleanup
    // that revokes its URL.
    history.records[0] = history.records[0]!.copyWith({ status: 'archived' });
    await reload();
    expect(cellOf('first')).toBeNull();
    expect(revoked).toEqual([firstUrl]);

    act(() => root.unmount());
    expect(revoked).toEqual([firstUrl, secondUrl]);
    // Gives afterEach a live root on the same host to unmount.
    root = createRoot(host);
  });

  it('shows the placeholder for a file that is there but cannot be decoded', async () => {
    history.records = [
      journeyVideo('clip', '10:00', 'completed', { thumbnailUrl: await thumbnail('garbage') }),
    ];
    act(() => root.render(view()));
    await reload();
    await picturesDrawn(1);
    const img = host.querySelector<HTMLImageElement>('img.my-journey-thumb')!;
    // React listens for "error" on the image itself, so the event need not bubble. The handler
    // stores the failing URL as broken, and act() flushes the switch to the placeholder, so the
    // next lines need no waiting.
    act(() => void img.dispatchEvent(new Event('error')));
    expect(host.querySelectorAll('img.my-journey-thumb')).toHaveLength(0);
    expect(
      cellOf('clip')!.querySelector('[data-asset="assets/images/img_my_video_placeholder.png"]'),
    ).not.toBeNull();
  });

  it('reads the new file when a record gets its thumbnail, and lets the old URL go', async () => {
    history.records = [journeyVideo('clip', '10:00')];
    act(() => root.render(view()));
    await reload();
    expect(host.querySelectorAll('img.my-journey-thumb')).toHaveLength(0);
    const first = await thumbnail('first');
    history.records[0] = history.records[0]!.copyWith({ thumbnailUrl: first });
    await reload();
    await picturesDrawn(1);
    expect(shownFiles()).toEqual(['5']);
    const before = host.querySelector<HTMLImageElement>('img.my-journey-thumb')!.src;
    const second = await thumbnail('second-file');
    // The tile stays mounted and only its path changes, so the effect's cleanup revokes the old
    // URL before the new file is opened. "second-file" is 11 bytes long, against 5 for "first".
    history.records[0] = history.records[0]!.copyWith({ thumbnailUrl: second });
    await reload();
    await vi.waitFor(() => expect(shownFiles()).toEqual(['11']));
    await vi.waitFor(() =>
      expect(host.querySelector<HTMLImageElement>('img.my-journey-thumb')!.src).not.toBe(before),
    );
    // Exactly one revoke: the old URL is released once, and the one now drawn is still held.
    expect(revoked).toEqual([before]);
  });
});
