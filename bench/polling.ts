// `polling`: one pass of the main scene's status polling over a history of 1,000 records, 20 of them
// unannounced, from its tick to the last record written, in Chromium: the records in the real history box (OPFS
// behind the storage worker, as the app keeps them) and the status asked of the real generation stand-in
// through the app's relay. The reference, in the same run and page: the same 20 writes on the box directly
// plus one bare status request through the same relay, the least such a pass can take.
// In Chromium rather than Node because the pass's costs are the browser's: the box writes go through the
// storage worker's sync access handle and the request through fetch and the relay, neither of which Node has.
import type { PollingRound } from '../dev_pages/polling_bench';
import { median, openAppPage, round3 } from './app_page';
import { evaluateWithin, fetchWithin, named } from './limits';
import type { Bench, BenchResult } from './run';

const PORT = Number(process.env.BENCH_POLLING_PORT ?? 17390);
const RECORDS = 1000;
const UNANNOUNCED = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TARGET_RATIO = 0.8;

export const pollingBench: Bench = {
  name: 'polling',
  async run(): Promise<BenchResult[]> {
    // Every production ends at once, so each pass finds all 20 completed.
    const session = await openAppPage({
      name: 'polling',
      port: PORT,
      generation: { pendingMs: 0, activeMs: 0 },
    });
    try {
      const { page, services } = session;
      // The scene's own timer must not run a pass between the measured ones; no interstitial either.
      await page.route('**/remote-config.json', async (route) => {
        const response = await route.fetch();
        const document = (await response.json()) as Record<string, { config?: Record<string, unknown> }>;
        await route.fulfill({
          response,
          json: {
            ...document,
            general_config: {
              config: { ...document.general_config?.config, progress_pulling_interval: 3600 },
            },
            simulated_ads: {
              interstitial: { fill_rate: 0, latency_ms: 10 },
              app_open: { fill_rate: 0, latency_ms: 10 },
              banner: { latency_ms: 10 },
              native: { latency_ms: 10 },
              rewarded: { latency_ms: 10 },
            },
          },
        });
      });
      await page.goto(`${session.origin}/dev_pages/scenes.html`);
      await named(
        "the scenes page's readiness",
        page.locator('body[data-ready="true"]').waitFor({ state: 'attached' }),
      );
      await evaluateWithin(page, 'the main scene', () => window.scenes.openMain(), undefined);

      const ids = await startProductions(services.urls.signIn, services.urls.generation, UNANNOUNCED);
      await evaluateWithin(
        page,
        'the seeded history',
        ([total, waiting]) => window.scenes.seedHistory(total, waiting),
        [RECORDS, ids] as const,
      );
      // One warm-up round, not counted.
      await evaluateWithin(page, 'the warm-up polling round', () => window.scenes.pollingRound(1), undefined);
      const rounds: PollingRound[] = [];
      for (let i = 0; i < ROUNDS; i++)
        rounds.push(await evaluateWithin(page, 'a polling round', (r) => window.scenes.pollingRound(r), i));

      if (process.env.BENCH_VERBOSE === '1') console.table(rounds);
      for (const r of rounds) {
        if (r.writes !== UNANNOUNCED)
          throw new Error(`A pass wrote ${r.writes} records, not ${UNANNOUNCED}.`);
      }
      const ours = median(rounds.map((r) => r.passMs));
      const reference = median(rounds.map((r) => r.bareWritesMs + r.bareRequestMs));
      const requests = Math.max(...rounds.map((r) => r.requests));
      const ratio = reference / ours;
      console.log(
        `polling: pass ${ours.toFixed(1)} ms (median of ${ROUNDS}), reference ${reference.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(3)} (target at least ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'}), ` +
          `status requests per pass ${requests} (target 1: ${requests === 1 ? 'met' : 'MISSED'})`,
      );
      console.log(
        `  pass:      read ${median(rounds.map((r) => r.readMs)).toFixed(1)} ms, status request ` +
          `${median(rounds.map((r) => r.requestMs)).toFixed(1)} ms, ${UNANNOUNCED} writes ` +
          `${median(rounds.map((r) => r.writesMs)).toFixed(1)} ms`,
      );
      console.log(
        `  reference: ${UNANNOUNCED} bare writes ${median(rounds.map((r) => r.bareWritesMs)).toFixed(1)} ms, ` +
          `bare status request ${median(rounds.map((r) => r.bareRequestMs)).toFixed(1)} ms`,
      );
      return [
        {
          name: 'polling',
          unit: `ms for one pass, ${RECORDS} records, ${UNANNOUNCED} unannounced (median)`,
          ours: round3(ours),
          reference: round3(reference),
          ratio: round3(ratio),
        },
        {
          name: 'polling requests',
          unit: 'status requests per pass (most in any round)',
          ours: requests,
          reference: 1,
          ratio: round3(1 / requests),
        },
      ];
    } finally {
      await session.close();
    }
  },
};

/** Starts `count` productions at the stand-in under a fresh anonymous account; returns their ids. */
async function startProductions(signIn: string, generation: string, count: number): Promise<string[]> {
  const account = (await (
    await fetchWithin(
      'the stand-in sign-in',
      `${signIn}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      },
    )
  ).json()) as { idToken: string };
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    const fields: [string, string][] = [
      ['model', 'cinematic_v1'],
      ['type', 't2v'],
      ['prompt', `A red fox in the snow, take ${i}`],
      ['negative_prompt', ''],
      ['num_inference_steps', '30'],
      ['num_frames', '81'],
      ['width', '854'],
      ['height', '480'],
      ['guidance_scale', '7'],
    ];
    for (const [name, value] of fields) form.append(name, value);
    const answer = (await (
      await fetchWithin('a production start at the stand-in', `${generation}/api/v1/infer`, {
        method: 'POST',
        headers: { Authorization: account.idToken },
        body: form,
      })
    ).json()) as { data: { id: string } };
    ids.push(answer.data.id);
  }
  return ids;
}
