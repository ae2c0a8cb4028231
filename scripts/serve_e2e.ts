// What the browser tests run against: a production build of the app in the local run mode, served by Vite's
// preview server, and the stand-ins, each on ports of its own so a running `npm start` does not interfere.
import { build, preview } from 'vite';
import { printAddresses, startDevServices } from '../dev_services/main';
import { E2E_PORTS, E2E_URLS } from '../e2e/ports';

const outDir = `.cache/e2e-dist-${E2E_PORTS.app}`;
process.env.VITE_AUTH_EMULATOR_URL = E2E_URLS.signIn;
process.env.VITE_REMOTE_CONFIG_URL = `${E2E_URLS.remoteValues}/remote-config.json`;
process.env.VITE_BASE_URL = `${E2E_URLS.generation}/`;
process.env.SIGN_IN_PORT = String(E2E_PORTS.signIn);
process.env.GENERATION_PORT = String(E2E_PORTS.generation);
process.env.REMOTE_VALUES_PORT = String(E2E_PORTS.remoteValues);

await build({ mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const services = await startDevServices();
printAddresses(services);
const server = await preview({
  preview: { host: '127.0.0.1', port: E2E_PORTS.app, strictPort: true },
  build: { outDir },
});
console.log(`app: http://127.0.0.1:${E2E_PORTS.app}/`);

async function shutdown(): Promise<void> {
  await Promise.allSettled([server.close(), services.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
