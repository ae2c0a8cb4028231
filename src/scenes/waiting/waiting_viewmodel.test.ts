/*
 * Runs the waiting view model against a staged scene whose AI service, history, credit, ads and
 * notifications are fakes that the tests script and then inspect. A test sets the fake answers
 * first and then opens "/waiting", because opening the screen is what sends the start request. It
 * then either settles the pending promises or moves the fake clock, and checks routes, stored
 * records, returned turns, toasts and logs. Timing checks stop one millisecond short of a limit
 * and then step over it, so they pin the exact delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../core/i18n/locales';
import { registry } from '../../core/architecture/registry';
import { HttpClientError, RequestOptions, type HttpErrorKind } from '../../data/api/http_client';
import { AISessionResult } from '../../data/api/output/infer_output';
import { decodeJson } from '../../foundation/json/json';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { Global } from '../../utils/global';
import { Routes } from '../app/app_router';
import { resetToastsForTests, toastTextsForTests } from '../app/toast_overlay';
import { cinematicStyle, statusOf, videoRecord } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { PopupNotify } from '../popup/popup_views';
import { ResultArgs } from '../result/result_args';
import { WaitingArgs } from './waiting_args';
import { WaitingState } from './waiting_state';
import { WaitingViewModel } from './waiting_viewmodel';
import { deferred } from '../../testing/deferred';

/**
 * The expected toasts are full translated sentences, so a test that compares them awaits
 * initLocalisation before it opens the screen.
 */
const UNREACHABLE = "Can't reach LUMEQ right now. Check your connection and try again.";
const TIMEOUT = 'LUMEQ took too long to answer. Please try again.';
const SERVER = 'LUMEQ ran into a problem on its side. Please try again later.';
const FAILED = 'Something went wrong. Please try again.';

let stage: SceneStage;

beforeEach(() => {
  stage = createSceneStage();
  // Toasts are read through a module function and not through the stage, so they are cleared
  // separately; a toast left by one test would otherwise show up in the next test's list.
  resetToastsForTests();
});

afterEach(() => stage.restore());

const style = cinematicStyle;

/**
 * The start answer. Its id is what the status query asks for and what the record is filed under,
 * so tests pass different ids to tell productions apart.
 */
function session(id = 's-1'): AISessionResult {
  return new AISessionResult({
    id,
    model: 'cinematic',
    type: 't2v',
    status: 'pending',
    maxRetry: 3,
    deadline: new Date('2026-12-20T12:15:00Z'),
    retention: new Date('2026-12-27T12:00:00Z'),
  });
}

/**
 * Without a status code the error carries no response, as when the connection fails or times out;
 * with one, the code and the body are there for the guideline check and the toast to read.
 */
function httpError(kind: HttpErrorKind, statusCode?: number, data?: unknown): HttpClientError {
  const request = new RequestOptions(
    'POST',
    'http://service/',
    '/api/v1/infer',
    undefined,
    { connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1, maxRedirects: 0 },
    undefined,
  );
  const response = statusCode === undefined ? undefined : { statusCode, data, headers: {}, request: request };
  return new HttpClientError(kind, request, response, 'failed');
}

/** A deferred answer the test settles when it chooses. */
/** Opens "/waiting" over the main scene, as the studio does, and paints its first frame. */
function openWaiting(notifyButtonDelay = 10): WaitingViewModel {
  // Set before the push, since the view model reads the delay once in onInit; a later change would
  // not move the button's timer.
  Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ notifyButtonDelay });
  // The main scene has to lie underneath: it is the root that closing, a failed start and the
  // notify-me hand-over return to.
  void stage.navigation.offAll(Routes.main);
  void stage.navigation.push(
    Routes.waiting,
    new WaitingArgs({ prompt: 'a fox ', negativePrompt: 'rain', style }),
  );
  // Found only after the push, because the scene's binding is what puts the view model into the
  // registry.
  const vm = registry.find(WaitingViewModel);
  stage.frames.flush();
  return vm;
}

describe('the start', () => {
  it('logs the production, starts it, then stores its first status as a history record', async () => {
    stage.ai.start = () => Promise.resolve(session('s-1'));
    stage.ai.answer = () => [statusOf('s-1', 'active', '')];
    openWaiting();
    await stage.settle();
    const line = stage.logs.find((l) => l.line.includes('GEN VIDEO'))?.line ?? '';
    // Whatever the logger puts before the message is sliced off. The prompt keeps its trailing
    // space, so "a fox " followed by " - " gives two spaces before the dash.
    expect(line.slice(line.indexOf('GEN VIDEO'))).toBe(`GEN VIDEO: a fox  - rain \n ${String(style)} \n`);
    // The expected line above is built with the same string conversion, so it would match even a
    // bare "[object Object]"; this pins that the style really prints its own text.
    expect(line).toContain('AIStyleModel(');
    expect(stage.ai.startRequests).toEqual([['a fox ', 'rain', style]]);
    expect(stage.ai.statusRequests).toEqual([['s-1']]);
    expect(stage.history.all).toHaveLength(1);
    expect(stage.history.all[0]).toMatchObject({
      id: 's-1',
      status: 'active',
      styleModelId: 'cinematic',
      styleName: 'Cinematic',
      width: 854,
      numFrames: 96,
      prompt: 'a fox ',
      negativePrompt: 'rain',
      fileUrl: '',
      thumbnailUrl: '',
      lastViewedAt: null,
      isShowNotification: false,
      videoSavedAt: new Date('2026-12-20T12:00:00Z'),
    });
  });

  it('shows the launching text for 2 s, then the making text', async () => {
    // A start that never answers keeps the success and failure paths out of the way, leaving the
    // screen's timers as the only thing that can change the state.
    stage.ai.start = () => new Promise(() => {});
    const vm = openWaiting();
    expect(vm.toString()).toBe('state: WaitingState.launching,\nshowNotifyButton: false\n    ');
    await vi.advanceTimersByTimeAsync(1999);
    expect(vm.state).toBe(WaitingState.launching);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state).toBe(WaitingState.making);
  });

  it.each([
    [0, 0],
    [10, 10_000],
    [3, 3000],
  ])('with a notify delay of %i s shows the button after %i ms', async (delay, ms) => {
    stage.ai.start = () => new Promise(() => {});
    const vm = openWaiting(delay);
    // A delay of 0 still goes through a timer, so the button has no earlier moment to check and
    // appears once the clock moves. For 10 s the check falls at 9999 ms and the next step reaches
    // 10000.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(vm.showNotifyButton).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.showNotifyButton).toBe(true);
  });

  // An empty list is an answer, not a failure: fetchVideoResult returns before saving, whereas a
  // rejected query falls back to a pending record.
  it('stores no record and logs no error for an empty status list', async () => {
    stage.ai.start = () => Promise.resolve(session());
    stage.ai.answer = () => [];
    openWaiting();
    await stage.settle();
    expect(stage.history.all).toEqual([]);
    expect(stage.logs.filter((l) => l.level === 'error')).toEqual([]);
    expect(stage.routes()).toEqual(['/main', '/waiting']);
  });

  it('stores a pending record from the start answer when the first status query fails', async () => {
    stage.ai.start = () => Promise.resolve(session('s-2'));
    stage.ai.answer = () => Promise.reject(httpError('receive-timeout'));
    openWaiting();
    await stage.settle();
    expect(stage.history.all).toHaveLength(1);
    expect(stage.history.all[0]).toMatchObject({
      id: 's-2',
      status: 'pending',
      targetFileUrl: '',
      prompt: 'a fox ',
      isShowNotification: false,
    });
    expect(stage.routes()).toEqual(['/main', '/waiting']);
  });

  // The result is looked up by id, not by position. With no match the pending record built from
  // the start answer is stored, so the other production's clip address never lands in this one.
  it('files the production under its own id when the answer names only another one', async () => {
    stage.ai.start = () => Promise.resolve(session('s-4'));
    stage.ai.answer = () => [statusOf('someone-else', 'completed', 'http://s/x.mp4')];
    openWaiting();
    await stage.settle();
    expect(stage.history.all.map((v) => [v.id, v.status, v.targetFileUrl])).toEqual([['s-4', 'pending', '']]);
  });

  // The save has its own catch, so a storage error ends there and does not reach the start's
  // failure path, which would leave the screen and return the turn.
  it('keeps the screen when the record cannot be stored', async () => {
    stage.ai.start = () => Promise.resolve(session());
    stage.history.failNextSave = new Error('disk full');
    openWaiting();
    await stage.settle();
    expect(stage.history.all).toEqual([]);
    expect(stage.routes()).toEqual(['/main', '/waiting']);
  });
});

describe('a start that fails', () => {
  // Each row holds a name, the number of turns given back, the error the start rejects with, and
  // the toasts expected.
  it.each([
    ['an unreachable service', 1, httpError('connection-error'), [UNREACHABLE]],
    ['a time-out', 1, httpError('receive-timeout'), [TIMEOUT]],
    ['a 5xx answer', 1, httpError('bad-response', 503, { meta: { code: 50300 } }), [SERVER]],
    ['a 400 of another kind', 1, httpError('bad-response', 400, { meta: { code: 40000 } }), [FAILED]],
    ['a style value that cannot be sent', 1, new Error('NaN width'), [FAILED]],
    // Only a 400 says the prompt broke the guidelines; another status with the same code is the service's
    // fault, and so is a code the error interceptor does not read as the integer 40001.
    [
      'a 403 carrying 40001',
      1,
      httpError('bad-response', 403, { meta: { code: 40001, message: 'no' } }),
      [FAILED],
    ],
    [
      'a 500 carrying 40001',
      1,
      httpError('bad-response', 500, { meta: { code: 40001, message: 'no' } }),
      [SERVER],
    ],
    [
      'a 400 with 40001 written as a real',
      1,
      httpError('bad-response', 400, decodeJson('{"meta":{"code":40001.0,"message":"no"}}')),
      [FAILED],
    ],
    // The guideline popup says what happened; a toast over it would say it twice.
    [
      'a guideline violation',
      0,
      httpError('bad-response', 400, { meta: { code: 40001, message: 'no' } }),
      [],
    ],
  ])(
    'on %s returns to the main scene within 2 s, gives back %i turns and says why',
    async (_name, back, error, toasts) => {
      await initLocalisation();
      stage.ai.start = () => Promise.reject(error);
      const vm = openWaiting();
      await stage.settle();
      // One second stays below the 2 s of the launching text, so the state must still be launching
      // when the route is checked.
      await vi.advanceTimersByTimeAsync(1000);
      expect(stage.routes()).toEqual(['/main']);
      expect(vm.state).toBe(WaitingState.launching);
      expect(stage.credit.increases).toEqual(back === 0 ? [] : [back]);
      // A failed start returns before fetchVideoResult, as there is no session id to ask about.
      expect(stage.ai.statusRequests).toEqual([]);
      expect(stage.logs.some((l) => l.level === 'error')).toBe(true);
      expect(toastTextsForTests()).toEqual(toasts);
    },
  );
});

describe('closing', () => {
  it('before the start answer leaves at once and still stores the record once it arrives', async () => {
    // The deferred answer lets the test close the screen while the request is still open. Closing
    // clears the screen's timers but not the request, so the record is still stored.
    const start = deferred<AISessionResult>();
    stage.ai.start = () => start.promise;
    const vm = openWaiting();
    await vm.onClosePressed();
    expect(stage.routes()).toEqual(['/main']);
    start.resolve(session('s-3'));
    await stage.settle();
    expect(stage.history.all.map((v) => v.id)).toEqual(['s-3']);
    expect(stage.credit.increases).toEqual([]);
  });

  it('before a start that then fails still gives the turn back and says why, and keeps the screen opened since', async () => {
    await initLocalisation();
    const start = deferred<AISessionResult>();
    stage.ai.start = () => start.promise;
    const vm = openWaiting();
    await vm.onClosePressed();
    // Stands for whatever the user opened after closing. Going back to the root on the late
    // failure would remove it, which is why the view model checks isClosed first; the turn and the
    // toast do not depend on that check.
    void stage.navigation.push(Routes.result, new ResultArgs({ video: videoRecord('on-screen') }));
    start.reject(httpError('connection-error'));
    await stage.settle();
    expect(stage.routes()).toEqual(['/main', '/result']);
    expect(stage.credit.increases).toEqual([1]);
    expect(toastTextsForTests()).toEqual([UNREACHABLE]);
  });
});

describe('notify me', () => {
  it('holds the polling over the interstitial and the return, and releases it one second later', async () => {
    stage.ai.start = () => new Promise(() => {});
    // Keeps the interstitial open until closeInterstitial, so the state during the ad can be
    // checked apart from the return.
    stage.ads.holdInterstitial = true;
    const vm = openWaiting(0);
    await vm.onNotifyMePressed();
    expect(stage.popup()?.view).toBe(PopupNotify);
    // Opening the popup holds nothing yet; the hold starts with the popup's action, so dismissing
    // the popup leaves the polling running.
    expect(Global.holdStatusPolling).toBe(false);

    stage.tap('onAction');
    expect(Global.holdStatusPolling).toBe(true);
    expect(stage.ads.interstitials).toEqual(['full']);
    expect(stage.routes()).toEqual(['/main', '/waiting']);

    stage.ads.closeInterstitial();
    expect(stage.routes()).toEqual(['/main']);
    // The screen is already closed here, so this also proves that the release timer is not among
    // those onClose clears; if it were, the hold would never end.
    await vi.advanceTimersByTimeAsync(999);
    expect(Global.holdStatusPolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Global.holdStatusPolling).toBe(false);
  });

  // Each row gives the permission before the tap, the answer the fake will give, and how many
  // requests are expected: one while undecided, none once decided.
  it.each([
    ['undecided, granted at the tap', 'default', 'granted', 1],
    ['undecided, refused at the tap', 'default', 'denied', 1],
    ['already refused', 'denied', 'denied', 0],
    ['already granted', 'granted', 'granted', 0],
  ] as const)(
    'asks for notifications only at the tap, when %s; the hand-over goes on',
    async (_name, before, answer, asked) => {
      stage.ai.start = () => new Promise(() => {});
      const notifications = stage.platform.notifications;
      notifications.permissionState = before;
      notifications.answer = answer;
      const vm = openWaiting(0);
      // Three seconds carry the screen past the making text and the button's appearance, showing
      // that neither of them triggers the request.
      await vi.advanceTimersByTimeAsync(3000);
      expect(notifications.requests).toBe(0);

      await vm.onNotifyMePressed();
      expect(notifications.requests).toBe(asked);
      expect(notifications.permissionState).toBe(answer);
      // The interstitial is not held in this test, so the tap alone runs through the ad's callback
      // and back to the main scene.
      stage.tap('onAction');
      expect(stage.routes()).toEqual(['/main']);
    },
  );
});
