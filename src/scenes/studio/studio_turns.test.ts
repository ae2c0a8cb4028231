/*
 * Checks the line about the day's free turns at two levels. The first group feeds ledger records
 * and fixed local times into a plain StudioTurns and compares the resulting words. The second
 * opens the studio on a fake stage and follows the credit ledger through opening, spending, giving
 * back, overlapping reads, a failed read and closing. Both groups ask for the line with an
 * allowance of 5.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { initLocalisation, localisation } from '../../core/i18n/locales';
import { CreditData } from '../../models/credit_data';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { StyleDiscoverData } from '../../models/style_discover_data';
import { deferred } from '../../testing/deferred';
import { cinematicStyle, statusOf, videoRecord } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Global } from '../../utils/global';
import { Routes } from '../app/app_router';
import { StudioTurns, turnsText, type Translate } from './studio_turns';
import { StudioViewModel } from './studio_viewmodel';

let t: Translate;
// The expected texts are real translations, so the localisation has to be loaded before the first
// row runs.
beforeAll(async () => {
  await initLocalisation();
  t = (key, args) => localisation().t(key, args);
});

/** Local dates, so the cases read the same in every time zone. */
const at = (day: number, hour: number, minute = 0, second = 0, month = 11) =>
  new Date(2026, month, day, hour, minute, second);

describe('the turns line', () => {
  // A row holds its name, the turns left, the ledger's time stamp, the present moment and the
  // expected text. Months count from 0 in a Date, so the default 11 is December, and at(1, 6, 0,
  // 0, 12) rolls over to 1 January 2027, 06:00.
  it.each<[string, number, string | null, Date, string]>([
    ['turns left', 3, '2026-12-20 09:00:00', at(20, 19), '3 of 5 free turns left today'],
    ['the last turn', 1, '2026-12-20 09:00:00', at(20, 19), '1 of 5 free turns left today'],
    ['more than the allowance', 7, '2026-12-20 09:00:00', at(20, 19), '7 free turns left today'],
    [
      'none left in the evening',
      0,
      '2026-12-20 09:00:00',
      at(20, 19),
      'No free turns left. More at 00:00 (in 5 h)',
    ],
    [
      'none left, minutes and hours',
      0,
      '2026-12-20 09:00:00',
      at(20, 21, 35, 10),
      'No free turns left. More at 00:00 (in 2 h 25 min)',
    ],
    [
      'none left seconds before midnight',
      0,
      '2026-12-20 09:00:00',
      at(20, 23, 59, 30),
      'No free turns left. More at 00:00 (in 1 min)',
    ],
    [
      'none left after midnight, the process still running',
      0,
      '2026-12-20 09:00:00',
      at(21, 0, 10),
      'No free turns left. More the next time the app starts',
    ],
    [
      'none left, across a month end',
      0,
      '2026-12-31 08:00:00',
      at(1, 6, 0, 0, 12),
      'No free turns left. More the next time the app starts',
    ],
    [
      // The ledger compares only the day of the month: the 20th of November counts as today.
      'none left, refilled a month ago on the same day',
      0,
      '2026-11-20 09:00:00',
      at(20, 22),
      'No free turns left. More at 00:00 (in 2 h)',
    ],
    ['no record', 0, null, at(20, 19), 'No free turns left. More the next time the app starts'],
    // The ledger counts a time stamp it cannot read as due, and refills at the next start.
    [
      'an unreadable time stamp',
      0,
      '20/12/2026',
      at(20, 19),
      'No free turns left. More the next time the app starts',
    ],
    ['an unreadable time stamp, turns left', 2, '', at(20, 19), '2 of 5 free turns left today'],
  ])('%s', (_name, freeTurns, stamp, now, text) => {
    const turns = new StudioTurns();
    // A null stamp means no record at all, which `set` counts as zero turns and a next refill at
    // the app's start.
    turns.set(stamp === null ? null : new CreditData({ freeTurns, lastOpenTimeStamp: stamp }));
    const line = turns.line(5, now);
    // At 21:35:10 midnight is 144 min 50 s away, which rounds up to 145 minutes and reads "2 h 25
    // min". At 23:59:30 the remaining half minute reads "1 min".
    expect(line === undefined ? undefined : turnsText(line, now, t)).toBe(text);
  });

  it('says nothing before the ledger was read, or once a read failed', () => {
    const turns = new StudioTurns();
    expect(turns.line(5, at(20, 12))).toBeUndefined();
    // A record is set first, so the check after `clear` proves that known turns are forgotten, not
    // merely that none were there.
    turns.set(new CreditData({ freeTurns: 2, lastOpenTimeStamp: '2026-12-20 09:00:00' }));
    turns.clear();
    expect(turns.line(5, at(20, 12))).toBeUndefined();
  });
});

describe('the studio follows the ledger', () => {
  let stage: SceneStage;

  beforeEach(() => {
    stage = createSceneStage();
    // The same allowance that `turnsOf` passes below; the view takes its own from this config
    // field.
    Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ dailyRewardAdsLimit: 5 });
    vi.spyOn(stage.repository, 'getStylesAndDiscovers').mockResolvedValue(
      new StyleDiscoverData({ zipLink: '', styles: [cinematicStyle], discovers: [] }),
    );
  });
  afterEach(() => stage.restore());

  async function openStudio(): Promise<StudioViewModel> {
    void stage.navigation.offAll(Routes.main);
    await stage.settle();
    return registry.find(StudioViewModel);
  }

  // Asks for the line the way the view does, but as data, so these cases do not depend on the
  // wording.
  const turnsOf = (vm: StudioViewModel) => vm.turns.line(5, new Date());

  it('shows the turns left when it opens', async () => {
    stage.credit.turns = 3;
    const vm = await openStudio();
    expect(turnsOf(vm)).toEqual({ kind: 'left', turns: 3, allowance: 5 });
  });

  it('counts the turn its own production spends', async () => {
    stage.credit.turns = 1;
    const vm = await openStudio();
    vm.textController.text = 'a lighthouse in a storm';
    await vm.onStartGenVideo();
    // The start halts at a popup. Showing the ad, spending the turn and moving to the waiting page
    // all follow from the popup's action, which is run here by its name.
    stage.tap('onAction'); // watch the ad
    await stage.settle();
    expect(stage.ads.rewardShows).toEqual(['reward']);
    expect(stage.routes()).toEqual(['/main', '/waiting']);
    expect(vm.turns.freeTurns).toBe(0);
    // 'refillAt' also shows that a readable time stamp came with the record, since a zero without
    // one would give 'refillNextStart'.
    expect(turnsOf(vm)?.kind).toBe('refillAt');
  });

  it('counts the turn the polling gives back for a failed production', async () => {
    stage.credit.turns = 0;
    stage.history.seed(videoRecord('a'));
    // The seeded production is reported as archived, which the polling takes as failed and pays
    // back with one turn.
    stage.ai.answer = (ids) => ids.map((id) => statusOf(id, 'archived'));
    const vm = await openStudio();
    expect(vm.turns.freeTurns).toBe(0);
    await stage.advance(5000); // one polling pass
    await stage.settle();
    expect(stage.credit.increases).toEqual([1]);
    expect(turnsOf(vm)).toEqual({ kind: 'left', turns: 1, allowance: 5 });
  });

  it('keeps the last of two overlapping reads when the first answers last', async () => {
    const vm = await openStudio();
    const slow = deferred<CreditData | null>();
    // The first read hangs on `slow` while the second answers at once with 2. The spy is set after
    // opening, so the studio's own first read does not use up one of the two answers.
    vi.spyOn(stage.credit, 'getCreditData')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(new CreditData({ freeTurns: 2, lastOpenTimeStamp: '2026-12-20 09:00:00' }));
    // Each call announces a change of the ledger and so starts one read.
    stage.credit.written();
    stage.credit.written();
    await stage.settle();
    // The older read now answers with 4, and that must be dropped because a newer read has already
    // delivered.
    slow.resolve(new CreditData({ freeTurns: 4, lastOpenTimeStamp: '2026-12-20 09:00:00' }));
    await stage.settle();
    expect(vm.turns.freeTurns).toBe(2);
  });

  it('shows no line when the ledger cannot be read, and stops listening once closed', async () => {
    // Set before the studio opens, so it hits the very first read.
    stage.credit.failNextRead = new Error('unreadable');
    const vm = await openStudio();
    expect(turnsOf(vm)).toBeUndefined();
    // A failed read does not end the subscription; the studio goes on watching the ledger.
    expect(stage.credit.watcherCount).toBe(1);
    // Replacing all routes closes the view model, which has to remove its watcher, or the ledger
    // would keep calling a closed studio.
    void stage.navigation.offAll(Routes.onboarding);
    await stage.settle();
    expect(vm.isClosed).toBe(true);
    expect(stage.credit.watcherCount).toBe(0);
  });
});
