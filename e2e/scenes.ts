import { type Page, type Request } from '@playwright/test';
import { expect, route, serveRemoteValues } from './fixtures';

// The main and waiting scenes run in the real app from dev_pages/scenes.html; each test gets its own remote
// values (short polling period, quick ads).

export interface SceneOptions {
  /** Whether an interstitial fills; when it does it stays until its close button is pressed. */
  readonly interstitial?: boolean;
  readonly notifyButtonDelay?: number;
  /** The rewarded ad's countdown before its reward (the simulated SDK's default is 5 s). */
  readonly rewardSeconds?: number;
  /** Seconds between status passes. */
  readonly pollingInterval?: number;
}

/** One status query that reached the service relay: when, and which ids it asked about. */
export interface StatusQuery {
  readonly at: number;
  readonly ids: string[];
}

export interface ScenePage {
  readonly page: Page;
  readonly statusQueries: StatusQuery[];
}

export async function openMainScene(page: Page, options: SceneOptions = {}): Promise<ScenePage> {
  const statusQueries: StatusQuery[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/service-relay/')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { ids?: string[] };
    statusQueries.push({ at: Date.now(), ids: body.ids ?? [] });
  });
  await serveRemoteValues(page, {
    general: {
      progress_pulling_interval: options.pollingInterval ?? 2,
      notify_button_delay: options.notifyButtonDelay ?? 1,
    },
    ads: {
      interstitial: { fill_rate: options.interstitial === true ? 1 : 0 },
      rewarded: { reward_seconds: options.rewardSeconds ?? 5 },
      app_open: { fill_rate: 0 },
    },
  });
  await page.goto('/dev_pages/scenes.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.scenes.openMain());
  await expect(route(page, '/main')).toBeVisible();
  return { page, statusQueries };
}

export async function startProduction(page: Page, prompt: string): Promise<void> {
  await page.evaluate((p) => window.scenes.openWaiting(p), prompt);
  await expect(route(page, '/waiting')).toBeVisible();
}

export type StoredRecord = Record<string, unknown> & {
  id: string;
  status: string;
  isShowNotification: boolean;
  fileUrl: string;
  thumbnailUrl: string;
  targetFileUrl: string;
  prompt: string;
};

export function records(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => window.scenes.records()) as Promise<StoredRecord[]>;
}
