/*
 * Checks how a refused request moves the navigation stack: an API call goes through AppDio to a
 * stubbed HTTP handler, and the reactions that AppInjector registers answer it. Each test pushes
 * plain pages, sends one prompt suggestion and then reads the stack entries. A fake clock makes
 * the delay before the guideline popup measurable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installManualFramesForTests } from '../../core/architecture/frames';
import { appNavigation, type Navigation, type RoutePage } from '../../core/architecture/navigation';
import { API } from '../../data/api/api';
import { AppDio } from '../../data/api/app_dio';
import { setLogSinkForTests } from '../../foundation/logger';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { Flavors } from './app_flavors';
import { AppInjector } from './app_injector';
import { resetAppForTests } from '../../testing/reset_app';

const page = (name: string): RoutePage => ({
  name,
  view: () => null,
  binding: { dependencies() {} },
  transition: 'none',
});

let memory: MemoryPlatform;
let navigation: Navigation;

beforeEach(() => {
  vi.useFakeTimers();
  const restoreLog = setLogSinkForTests(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  memory = installMemoryPlatform();
  Flavors.setForTests(new Flavors('http://service.test/', 'development'));
  installManualFramesForTests();
  navigation = appNavigation();
  navigation.setRoutes([page('/first'), page('/second'), page('/third')]);
  AppInjector.registerDependencies();
  // Vitest runs the function returned here after the test, which puts the log sink back.
  return restoreLog;
});

afterEach(async () => {
  // Real timers return first, since a timer awaited during the reset would never fire on a fake
  // clock.
  vi.useRealTimers();
  await resetAppForTests();
});

describe('the registered error reactions', () => {
  it('a guideline violation pops to the root at once and shows its popup 500 ms after the root is on top', async () => {
    void navigation.push('/first');
    void navigation.push('/second');
    void navigation.push('/third');
    memory.http.handler = () => ({
      status: 400,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"meta":{"code":40001,"message":"guideline"}}'),
      url: 'http://service.test/api/v1/prompts/suggest',
    });
    // Set once, on the first notification that finds a single entry; Date.now() reads the fake
    // clock.
    let rootAt: number | undefined;
    navigation.subscribe(() => {
      if (rootAt === undefined && navigation.entries.length === 1) rootAt = Date.now();
    });
    const shown = () => navigation.entries.map((e) => `${e.kind} ${e.name}`);

    // Turns a rejection into a value, so `failure` stays undefined if the request succeeds.
    const failure = await new API(new AppDio()).suggestPrompt().then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(failure).toBeDefined();
    expect(shown()).toEqual(['page /first']);
    expect(rootAt).toBeDefined();
    // Counted from the moment the root was reached, as the clock may have moved since: with both
    // at 1000 this advances 499 ms, and the next step lands on 500.
    await vi.advanceTimersByTimeAsync(rootAt! + 499 - Date.now());
    expect(shown()).toEqual(['page /first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['page /first', 'dialog /dialog']);
  });

  it.each([401, 403, 500])('a %i answer shows no popup', async (status) => {
    void navigation.push('/first');
    void navigation.push('/second');
    memory.http.handler = () => ({
      status,
      headers: {},
      body: new Uint8Array(),
      url: 'http://service.test/',
    });
    await new API(new AppDio()).suggestPrompt().catch(() => undefined);
    // Well past the 500 ms popup delay, so a late popup would be caught too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigation.entries.every((e) => e.kind === 'page')).toBe(true);
    // Only a 401 goes home.
    expect(navigation.entries.length).toBe(status === 401 ? 1 : 2);
  });
});
