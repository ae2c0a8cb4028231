// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VideoPlayerController, VideoSource } from '../../platform/video/port';
import { typedFake } from '../../testing/typed_fake';
import { VideoPlayerWidget } from './video_player_widget';

// React reads this global to learn that updates are driven through `act`; without it, React warns
// that the environment is not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Records the playback commands in the order they arrive, so a test can compare the whole
 * sequence. `setFit` leaves no entry, which keeps layout calls out of that comparison.
 */
class FakeController implements Partial<VideoPlayerController> {
  readonly calls: string[] = [];
  readonly element = document.createElement('video');
  ready!: () => void;
  constructor(readonly source: VideoSource) {}
  setFit() {}
  /**
   * Stays pending until the test calls `ready`, which exists only once `initialize` has run. This
   * lets a test look at the widget before the clip is ready.
   */
  initialize = () => new Promise<void>((resolve) => (this.ready = resolve));
  play = async () => void this.calls.push('play');
  pause = async () => void this.calls.push('pause');
  setVolume = async (v: number) => void this.calls.push(`volume ${v}`);
  setLooping = async (l: boolean) => void this.calls.push(`looping ${l}`);
  dispose = async () => void this.calls.push('dispose');
}

let root: Root;
let host: HTMLDivElement;
/**
 * Holds the controllers in creation order, so `at(-1)` is the one made for the latest source. It
 * is shared by the tests and must be emptied before each.
 */
const controllers: FakeController[] = [];
const create = (source: VideoSource) => {
  const controller = new FakeController(source);
  controllers.push(controller);
  return typedFake<VideoPlayerController>(controller);
};

beforeEach(() => {
  controllers.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('VideoPlayerWidget', () => {
  it('prefers the local file, spins only for network sources, and shows the clip once ready', async () => {
    act(() => root.render(<VideoPlayerWidget url="http://x/a.mp4" playing createController={create} />));
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() =>
      root.render(
        <VideoPlayerWidget
          url="http://x/a.mp4"
          localPath="/discover_videos/a.mp4"
          playing
          createController={create}
        />,
      ),
    );
    expect(controllers.at(-1)!.source).toEqual({ kind: 'file', path: '/discover_videos/a.mp4' });
    // The file's controller has not been made ready either, so the missing spinner comes from the
    // kind of source and not from loading having ended.
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    // The async form of `act` lets the promise continuations behind `ready` run and their state
    // updates render before the next check.
    await act(async () => controllers.at(-1)!.ready());
    expect(host.querySelector('[data-video-player="ready"] video')).not.toBeNull();
  });

  it('plays muted and looping, pauses when the flag turns false and plays again on the same controller', async () => {
    act(() => root.render(<VideoPlayerWidget url="http://x/a.mp4" playing createController={create} />));
    act(() =>
      root.render(<VideoPlayerWidget url="http://x/a.mp4" playing={false} createController={create} />),
    );
    act(() => root.render(<VideoPlayerWidget url="http://x/a.mp4" playing createController={create} />));
    // Still one controller after three renders: changing `playing` alone must not build another,
    // which would lose the clip's place.
    expect(controllers).toHaveLength(1);
    // `ready` is never called here, so these commands are issued without waiting for
    // initialisation. The volume is set once, while looping is set again with each play.
    expect(controllers[0]!.calls).toEqual([
      'volume 0',
      'play',
      'looping true',
      'pause',
      'play',
      'looping true',
    ]);
    act(() => root.unmount());
    expect(controllers[0]!.calls.at(-1)).toBe('dispose');
    // The test has already unmounted its root, so a fresh one takes its place for `afterEach` to
    // unmount.
    root = createRoot(host);
  });

  it('fails at creation without a source', () => {
    // The `act` call sits inside the function given to `expect`, because `toThrow` has to run it
    // to catch the error that rendering raises.
    expect(() =>
      act(() => root.render(<VideoPlayerWidget url="" playing createController={create} />)),
    ).toThrow('No video source provided');
  });
});
