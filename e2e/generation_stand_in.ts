import type { BrowserContext } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { createGenerationService, type GenerationService } from '../dev_services/generation/server';
import { startServer } from '../dev_services/http/server';
import { loadSettings, type GenerationSettings } from '../dev_services/settings';
import { E2E_URLS } from './ports';

// The shared stand-in of a browser-test run takes 12 s per production and is shared by every test. A journey
// gets a generation service of its own, on a clock it chooses, and the page's traffic to the shared one
// (the start, and the status query through the app's relay) is sent to it. Its answers name its own origin
// in `target_file_url`, so the download workers fetch the clip from it directly.

export interface OwnGenerationService {
  readonly service: GenerationService;
  readonly url: string;
  /**
   * Moves the service's clock forward: productions already started age by `ms` at once, later ones start from
   * the moved clock, so a test can finish some productions while others it starts afterwards keep running.
   */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export async function startOwnGenerationService(
  context: BrowserContext,
  generation: Partial<GenerationSettings>,
): Promise<OwnGenerationService> {
  // The shared sign-in's defaults (project id, signing secret) are ours too, so the page's tokens pass.
  const settings = loadSettings({ overrides: { generation: { ...generation, port: 0 } }, env: {} });
  let offset = 0;
  const service = createGenerationService(
    settings,
    () => E2E_URLS.remoteValues,
    () => Date.now() + offset,
  );
  const server = await startServer('generation service', settings.host, 0, service.handler);

  await context.route(`${E2E_URLS.generation}/**`, async (route) => {
    const response = await route.fetch({
      url: route.request().url().replace(E2E_URLS.generation, server.url),
    });
    await route.fulfill({ response });
  });
  // The relay turns the page's POST into a GET with a body, which Playwright's own fetch cannot send.
  await context.route(`${E2E_URLS.app}/service-relay/**`, async (route) => {
    const asked = route.request();
    const path = new URL(asked.url()).pathname.slice('/service-relay'.length);
    const body = asked.postDataBuffer() ?? Buffer.alloc(0);
    const headers = await asked.allHeaders();
    const answer = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
      (resolve, reject) => {
        const forwarded = httpRequest(
          `${server.url}${path}`,
          {
            method: 'GET',
            headers: {
              authorization: headers.authorization ?? '',
              'content-type': headers['content-type'] ?? 'application/json',
              'content-length': String(body.length),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 502,
                headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
                body: Buffer.concat(chunks),
              }),
            );
            res.on('error', reject);
          },
        );
        forwarded.on('error', reject);
        forwarded.end(body);
      },
    );
    await route.fulfill(answer);
  });
  return {
    service,
    url: server.url,
    advanceClock: (ms) => {
      offset += ms;
    },
    close: () => server.close(),
  };
}
