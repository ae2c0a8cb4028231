import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDevServices } from '../dev_services/main';

const INSTANT = { fill_rate: 0, latency_ms: 0, load_failure: '', show_failure: '' };

/**
 * The stand-ins on free ports, with ads and consent answering at once and no consent form due, so what a start
 * bench times is the app's own start. The remote values document is written into `folder`.
 */
export function startInstantAdServices(folder: string): ReturnType<typeof startDevServices> {
  const original = JSON.parse(
    readFileSync(new URL('../dev_services/remote-config.json', import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  const documentPath = join(folder, 'remote-config.json');
  writeFileSync(
    documentPath,
    JSON.stringify({
      ...original,
      simulated_ads: {
        interstitial: INSTANT,
        rewarded: INSTANT,
        app_open: INSTANT,
        banner: INSTANT,
        native: INSTANT,
        consent: { region: 'not_eea', latency_ms: 0, request_failure: '', form_failure: '' },
      },
    }),
  );
  return startDevServices({
    signIn: { port: 0 },
    remoteValues: { port: 0, document: documentPath },
    generation: { port: 0 },
  });
}
