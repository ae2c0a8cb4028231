/*
 * Tests how MobX spy events become one-line log records, at three levels: the text rules alone,
 * the recorder fed with a hand-written event stream, and the registered spy listening to a real
 * store. Throughout, values of access tokens must not appear in a record.
 */
import { action, autorun, makeObservable, observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  observableEventText,
  observableRecord,
  reactionDisposeRecord,
  reactionRecord,
  registerMobXSpy,
  runActionEndRecord,
  SpyRecorder,
} from './mobx_spy';

describe('spy rules', () => {
  // Trimming comes first, so outer blanks and line breaks leave no trace. The marker turns into
  // `Observable|` and the line break after it into another bar, which explains the double bar in
  // the first row.
  it.each([
    ['observable(START)\n_A.x\n1 → 2', 'Observable||_A.x|1 → 2'],
    ['  observable(START) a\nb\n  ', 'Observable| a|b'],
    ['observable(START)observable(START)', 'Observable|Observable|'],
    ['no marker\r\nhere', 'no marker|here'],
  ])('observable %j → %j', (text, record) => {
    expect(observableRecord(text)).toBe(record);
  });

  // The pattern runs greedily from the first `#` to the last run of six blanks on the line, so
  // `a#1      b#2      c` shrinks to `a c`. Five blanks are too few and the name stays whole.
  it.each([
    ['observerSplashView', 'observerSplashView'],
    ['  Observer#12      rest  ', 'Observer rest'],
    ['a#1      b#2      c', 'a c'],
    ['line one\nline two', 'line one|line two'],
    ['#five     blanks', '#five     blanks'],
  ])('reaction %j → %j', (name, record) => {
    expect(reactionRecord(name)).toBe(record);
  });

  it.each([
    ['Observer#3      view', 'Dispose view'],
    ['ObserverA\nObserverB', 'DisposeA|DisposeB'],
    ['observerLowercase', 'observerLowercase'],
  ])('disposed reaction %j → %j', (name, record) => {
    expect(reactionDisposeRecord(name)).toBe(record);
  });

  it.each([
    ['run-action(END)\n_A.bump\n3ms', 'Action||_A.bump|3ms'],
    [' run-action(END) x ', 'Action| x'],
  ])('action end %j → %j', (text, record) => {
    expect(runActionEndRecord(text)).toBe(record);
  });

  // The last row has no member name, so the object's own name must be enough to trigger the
  // redaction.
  it.each([
    ['_UserStore', 'accessToken'],
    ['_Other', 'accessToken'],
    ['_UserStore.accessToken', undefined],
  ])('never shows the value of %s %s', (debugObjectName, name) => {
    const text = observableEventText({
      type: 'update',
      debugObjectName,
      name,
      oldValue: 'secret-1',
      newValue: 'secret-2',
    });
    expect(text).not.toContain('secret');
    expect(text).toContain('<redacted> → <redacted>');
  });
});

describe('SpyRecorder', () => {
  it('writes nothing for an action start and one run-action record for its end, not for other ends', () => {
    const recorder = new SpyRecorder();
    // Ends carry no name and are matched by a stack. The first end closes the update and yields
    // nothing; the second closes the action and gives `Action||_A.bump|2ms`; the third closes the
    // reaction, again silently.
    const events = [
      { type: 'action', name: '_A.bump', spyReportStart: true },
      {
        type: 'update',
        debugObjectName: '_A',
        name: 'count',
        oldValue: 0,
        newValue: 1,
        spyReportStart: true,
      },
      { type: 'report-end', spyReportEnd: true },
      { type: 'report-end', spyReportEnd: true, time: 2 },
      { type: 'reaction', name: 'observerView', spyReportStart: true },
      { type: 'report-end', spyReportEnd: true, time: 1 },
      { type: 'scheduled-reaction', name: 'r' },
    ];
    expect(events.flatMap((e) => recorder.records(e))).toEqual([
      'Observable||_A.count|0 → 1',
      'Action||_A.bump|2ms',
      'observerView',
      'scheduled-reaction r',
    ]);
  });
});

describe('registerMobXSpy', () => {
  let stop: (() => void) | undefined;
  // The spy and the wrapped `Reaction.dispose` are global to MobX, so they must be removed even
  // when a test fails.
  afterEach(() => stop?.());

  it('records real MobX events, allows writes outside actions and redacts tokens', () => {
    const records: string[] = [];
    // Passing `write` turns the spy on whatever the build settings say.
    stop = registerMobXSpy({ write: (r) => records.push(r) });
    class Store {
      accessToken = '';
      count = 0;
      constructor() {
        makeObservable(
          this,
          { accessToken: observable, count: observable, bump: action },
          { name: '_Store' },
        );
      }
      bump(): void {
        this.count++;
      }
    }
    const store = new Store();
    const dispose = autorun(() => void store.count, { name: 'Observer#1      watch' });
    store.bump();
    runInAction(() => (store.accessToken = 'eyJ.secret'));
    // Written outside an action on purpose, while the autorun observes `count`; the earlier bump
    // explains the expected `1 → 5`.
    store.count = 5;
    dispose();

    expect(records).toContain('Observable||_Store.count|0 → 1');
    expect(records).toContain('Observable||_Store.count|1 → 5');
    expect(records).toContain('Observable||_Store.accessToken|<redacted> → <redacted>');
    // Only the prefix is compared, since the duration varies between runs.
    expect(records.some((r) => r.startsWith('Action||bump|'))).toBe(true);
    expect(records).toContain('Observer watch');
    expect(records).toContain('Dispose watch');
    expect(records.join('\n')).not.toContain('secret');
  });
});
