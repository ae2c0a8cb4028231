/*
 * Drives the notifications adapter against in-memory fakes of the local notifications plugin and
 * the app plugin. The fakes record what is scheduled and keep the listeners the adapter registers,
 * so a test can fire a tap or an app state change by hand. Each test builds its own fakes, and no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorNotifications, noticeId, type LocalNotificationsCalls } from './capacitor';
import type { NoticeTarget } from './port';

/**
 * `display` is only what the first permission check answers; a request is always granted, so a
 * test starting at 'prompt' can move to 'granted'. `isActive` is the state the adapter finds at
 * creation.
 */
function fakes(display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale', isActive = true) {
  const scheduled: unknown[] = [];
  let tap: ((action: { actionId: string; notification: { extra?: unknown } }) => void) | undefined;
  let state: ((s: { isActive: boolean }) => void) | undefined;
  const plugin: LocalNotificationsCalls = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async (options) => void scheduled.push(options),
    addListener: async (_name, listener) => {
      tap = listener;
      return { remove: async () => void (tap = undefined) };
    },
  };
  const app = {
    getState: async () => ({ isActive }),
    addListener: async (_name: 'appStateChange', listener: (s: { isActive: boolean }) => void) => {
      state = listener;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin,
    app,
    scheduled,
    // Optional calls: an event fired before the adapter has subscribed is dropped without an
    // error.
    tap: (a: Parameters<NonNullable<typeof tap>>[0]) => tap?.(a),
    state: (v: boolean) => state?.({ isActive: v }),
  };
}

const notice = {
  title: 'Ready',
  body: 'Tap',
  tag: 'lumeq-production',
  target: { kind: 'my-journey' } as const,
};

describe('CapacitorNotifications', () => {
  // Both prompt variants collapse into 'default', the word the web Notification API uses for a
  // question not yet answered.
  it.each([
    { display: 'granted', permission: 'granted' },
    { display: 'denied', permission: 'denied' },
    { display: 'prompt', permission: 'default' },
    { display: 'prompt-with-rationale', permission: 'default' },
  ] as const)('a $display permission reads as $permission', async ({ display, permission }) => {
    const { plugin, app } = fakes(display);
    expect((await CapacitorNotifications.create(plugin, app)).permission()).toBe(permission);
  });

  it('shows only once granted, under one id per tag', async () => {
    const { plugin, app, scheduled } = fakes('prompt');
    const notifications = await CapacitorNotifications.create(plugin, app);
    expect(await notifications.show(notice)).toBe(false);
    expect(await notifications.requestPermission()).toBe('granted');
    expect(await notifications.show(notice)).toBe(true);
    expect(await notifications.show({ ...notice, title: 'Again' })).toBe(true);
    // Two of the three `show` calls were accepted. Their titles differ but their tag is the same,
    // so the set of ids must shrink to one; a different tag must give a different id.
    const ids = scheduled.map((s) => (s as { notifications: { id: number }[] }).notifications[0]!.id);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).not.toBe(noticeId('another-tag'));
    // The target travels in `extra`, the same place the tap tests below read it from, so both
    // shapes must change together.
    expect(scheduled[0]).toEqual({
      notifications: [{ id: ids[0], title: 'Ready', body: 'Tap', extra: { target: { kind: 'my-journey' } } }],
    });
  });

  it('follows the app going out of sight and back', async () => {
    // Starts inactive, so the first expectation can hold only if creation reads the current state
    // rather than waiting for a change event.
    const { plugin, app, state } = fakes('granted', false);
    const notifications = await CapacitorNotifications.create(plugin, app);
    expect(notifications.isAppHidden()).toBe(true);
    state(true);
    expect(notifications.isAppHidden()).toBe(false);
    state(false);
    expect(notifications.isAppHidden()).toBe(true);
  });

  // The last three cases must stay silent, each for its own reason: a valid target under an action
  // other than 'tap', an `extra` without a target, and a `videoKey` that is the text '4' instead
  // of the number 4.
  it.each([
    {
      name: 'a tap on a clip',
      action: { actionId: 'tap', notification: { extra: { target: { kind: 'result', videoKey: 4 } } } },
      told: [{ kind: 'result', videoKey: 4 }],
    },
    {
      name: 'a tap on My journey',
      action: { actionId: 'tap', notification: { extra: { target: { kind: 'my-journey' } } } },
      told: [{ kind: 'my-journey' }],
    },
    {
      name: 'another action',
      action: { actionId: 'dismiss', notification: { extra: { target: { kind: 'my-journey' } } } },
      told: [],
    },
    {
      name: 'a foreign notification',
      action: { actionId: 'tap', notification: { extra: { url: 'x' } } },
      told: [],
    },
    {
      name: 'a broken key',
      action: { actionId: 'tap', notification: { extra: { target: { kind: 'result', videoKey: '4' } } } },
      told: [],
    },
  ])('$name', async ({ action, told }) => {
    const { plugin, app, tap } = fakes('granted');
    const notifications = await CapacitorNotifications.create(plugin, app);
    const seen: NoticeTarget[] = [];
    notifications.onTap((t) => seen.push(t));
    // Yields one microtask, leaving room for a subscription that completes asynchronously before
    // the tap is fired.
    await Promise.resolve();
    tap(action);
    expect(seen).toEqual(told);
  });
});
