/*
 * Tests the stage the scene tests run on: one fake clock has to drive the timers handed to a view
 * model as well as the process's own, and a route of the real table can be replaced in part. A new
 * stage is built before each test and restored after it. The timer tests note what ran in an
 * array, then compare its order with the clock's distance from the starting instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Transition } from '../core/architecture/navigation';
import { registry, token } from '../core/architecture/registry';
import { Routes } from '../scenes/app/app_router';
import { ManualTimers } from './manual_timers';
import { createSceneStage, type SceneStage } from './scene_stage';

/**
 * Has to equal the `now` that `createSceneStage` gives the fake clock, since elapsed time is read
 * as `Date.now() - START`.
 */
const START = Date.parse('2026-12-20T12:00:00Z');
const Opened = token<{ readonly route: string }>('Opened');

let stage: SceneStage;
beforeEach(() => (stage = createSceneStage()));
afterEach(() => stage.restore());

describe("the stage's one clock", () => {
  it("runs the view model's timers and the process's in time order, with the clock at each one's time", async () => {
    const ran: [string, number][] = [];
    const note = (name: string) => () => ran.push([name, Date.now() - START]);
    stage.timers.setTimeout(note('injected 300'), 300);
    setTimeout(note('global 200'), 200);
    stage.timers.setTimeout(note('injected 100'), 100);

    // The clock ends at 250, not at the last timer that ran: 100 and 200 came due, 300 did not and
    // stays counted.
    await stage.advance(250);
    expect(ran).toEqual([
      ['injected 100', 100],
      ['global 200', 200],
    ]);
    expect([Date.now() - START, stage.timers.now - START]).toEqual([250, 250]);
    expect(stage.timers.count).toBe(1);

    stage.timers.advance(50);
    expect(ran.at(-1)).toEqual(['injected 300', 300]);
    expect(stage.timers.count).toBe(0);
  });

  it('fire moves the clock to the last timer set here, running what falls due on the way, and no further', () => {
    const ran: string[] = [];
    stage.timers.setTimeout(() => ran.push('injected 500'), 500);
    stage.timers.setTimeout(() => ran.push('injected 20'), 20);
    setTimeout(() => ran.push('global 300'), 300);
    setTimeout(() => ran.push('global 501'), 501);

    // The target is the latest due time among the injected timers, 500, although that one was set
    // first. The global timer at 300 runs on the way; the one at 501 stays pending.
    stage.timers.fire();
    expect(ran).toEqual(['injected 20', 'global 300', 'injected 500']);
    expect(Date.now() - START).toBe(500);
    expect(stage.timers.delays).toEqual([500, 20]);
  });

  it('a cleared timer never runs and is no longer counted', async () => {
    const ran: string[] = [];
    const handle = stage.timers.setTimeout(() => ran.push('cleared'), 10);
    stage.timers.setTimeout(() => ran.push('kept'), 10);
    stage.timers.clearTimeout(handle);
    expect(stage.timers.count).toBe(1);
    await stage.advance(10);
    expect(ran).toEqual(['kept']);
  });

  it('refuses to set a timer on a real clock, where nothing could move it', async () => {
    const timers = new ManualTimers();
    await stage.restore();
    expect(() => timers.setTimeout(() => undefined, 10)).toThrow(/fake clock/);
  });
});

describe('a replaced route', () => {
  it("builds the scene with the test's binding and keeps the rest of the real route", async () => {
    const { ResultView } = await import('../scenes/result/result_view');
    stage.replaceRoute(Routes.result, {
      dependencies: () => void registry.put(Opened, { route: Routes.result }),
      transition: Transition.none,
    });
    // Not awaited: the binding must have run and the page must be on the stack by the time `push`
    // returns.
    void stage.navigation.push(Routes.result);
    expect(registry.find(Opened).route).toBe(Routes.result);
    expect(stage.navigation.top?.page?.view).toBe(ResultView);
    expect(stage.navigation.top?.transition).toBe(Transition.none);
  });

  it('fails for a name the table does not have', () => {
    expect(() => stage.replaceRoute('/nowhere', { transition: Transition.none })).toThrow(/\/nowhere/);
  });
});
