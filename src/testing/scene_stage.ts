// The stage the scene tests run on: a fresh registry and navigation stack over the real route table, manual
// frames, one fake clock and the fake repository roles.
import type { ComponentType, ReactElement } from 'react';
import { vi } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from '../core/architecture/frames';
import {
  resetNavigationForTests,
  type Navigation,
  type RoutePage,
  type Transition,
} from '../core/architecture/navigation';
import { registry } from '../core/architecture/registry';
import { AppRepository } from '../data/repositories/app_repository';
import { setLogSinkForTests } from '../foundation/logger';
import { AppPages } from '../scenes/app/app_pages';
import { AppRouter, AppRouterImpl } from '../scenes/app/app_router';
import { ManualTimers } from './manual_timers';
import { sceneFakes, type SceneFakes } from './scene_fakes';
import { resetAppForTests } from './reset_app';
import { settle } from './settle';

// The scenes open at once here, as they would once the splash had preloaded their chunks.
const loadedRoutes = await AppPages.loadedRoutes();

export interface SceneStage extends SceneFakes {
  readonly navigation: Navigation;
  readonly frames: ManualFrames;
  readonly logs: { level: 'debug' | 'error'; line: string }[];
  /** The `Timers` to give a view model; they run on the stage's clock, so `advance` moves them too. */
  readonly timers: ManualTimers;
  /** The routes on the stack, bottom first. */
  routes(): string[];
  /** The popup on top of the stack: its view and the props its buttons are bound to. */
  popup(): { readonly view: unknown; readonly props: Record<string, unknown> } | undefined;
  /** Taps a button of the popup on top. */
  tap(reaction: 'onAction' | 'onClose'): void;
  /** Lets every promise chain that is not waiting for a timer run to its end. */
  settle(): Promise<void>;
  /** Moves the fake clock on, running the timers that come due: the process's and `timers` alike. */
  advance(ms: number): Promise<void>;
  /**
   * Replaces parts of the route `name` of the real table before it opens: a binding that builds the scene
   * with a test's options, a plain view, or no transition.
   */
  replaceRoute(name: string, parts: RouteParts): void;
  /** Real timers and the log back, and the app as a fresh process (`resetAppForTests`). */
  restore(): Promise<void>;
}

export interface RouteParts {
  /** What the route's binding registers in place of its own. */
  readonly dependencies?: () => void;
  readonly view?: ComponentType;
  readonly transition?: Transition;
}

export function createSceneStage(): SceneStage {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: new Date('2026-12-20T12:00:00Z'),
  });
  const logs: SceneStage['logs'] = [];
  const restoreLog = setLogSinkForTests((level, line) => logs.push({ level, line }));
  const frames = installManualFramesForTests();
  const navigation = resetNavigationForTests();
  let table: readonly RoutePage[] = loadedRoutes;
  navigation.setRoutes(table);
  const fakes = sceneFakes();
  registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  registry.put(AppRepository, fakes.repository, { permanent: true });

  const popup = () => popupOnTop(navigation);

  return {
    ...fakes,
    navigation,
    frames,
    logs,
    timers: new ManualTimers(),
    routes: () => navigation.entries.map((e) => e.name),
    popup,
    tap: (reaction) => tapPopup(navigation, reaction),
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    replaceRoute(name, { dependencies, view, transition }) {
      if (!table.some((r) => r.name === name)) throw new Error(`no route named ${name} in the table`);
      table = table.map((r) =>
        r.name !== name
          ? r
          : {
              name,
              view: view ?? r.view,
              transition: transition ?? r.transition,
              binding: dependencies === undefined ? r.binding : { dependencies },
            },
      );
      navigation.setRoutes(table);
    },
    async restore() {
      restoreLog();
      // Real timers first: the reset waits for the history box to close.
      vi.useRealTimers();
      await resetAppForTests();
    },
  };
}

/** The popup on top of `navigation`: its view and the props its buttons are bound to. */
export function popupOnTop(
  navigation: Navigation,
): { readonly view: unknown; readonly props: Record<string, unknown> } | undefined {
  const top = navigation.top;
  if (top?.kind !== 'dialog' || top.content === undefined) return undefined;
  const element = top.content() as ReactElement<Record<string, unknown>>;
  return { view: element.type, props: element.props };
}

/** Taps a button of the popup on top of `navigation`. */
export function tapPopup(navigation: Navigation, reaction: 'onAction' | 'onClose'): void {
  const shown = popupOnTop(navigation);
  if (shown === undefined) throw new Error('no popup is shown');
  (shown.props[reaction] as () => void)();
}
