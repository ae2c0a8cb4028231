// Browser tests run against their own copies of the app and the stand-ins. E2E_PORT_BASE moves them all, so
// two test runs on one machine (or a running `npm start`) never share a server.
const base = Number(process.env.E2E_PORT_BASE ?? 14170);

export const E2E_PORTS = {
  app: base,
  signIn: base + 1,
  remoteValues: base + 2,
  generation: base + 3,
  /**
   * The first of the new-version test's static servers, one per Playwright worker upwards from here (each worker
   * serves its own two builds). base + 4 to base + 9 stay free for servers every run shares.
   */
  releases: base + 10,
} as const;

export const E2E_URLS = {
  app: `http://127.0.0.1:${E2E_PORTS.app}`,
  signIn: `http://127.0.0.1:${E2E_PORTS.signIn}`,
  remoteValues: `http://127.0.0.1:${E2E_PORTS.remoteValues}`,
  generation: `http://127.0.0.1:${E2E_PORTS.generation}`,
} as const;

/**
 * The release web host's nginx test servers: the app's host (and its TLS side), then one in front of a hostile
 * service.
 */
export const NGINX_PORTS = { app: base + 40, hostile: base + 41, appTls: base + 42 } as const;
