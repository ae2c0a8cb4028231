// The stand-ins and the Vite dev server in one process, so Ctrl-C stops both.
import { createServer } from 'vite';
import { printAddresses, startDevServices } from '../dev_services/main';

const appPort = Number(process.env.APP_PORT ?? 5173);

const services = await startDevServices();
printAddresses(services);
const vite = await createServer({ server: { host: '127.0.0.1', port: appPort, strictPort: true } });
await vite.listen();
console.log(`app: http://127.0.0.1:${appPort}/`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await Promise.allSettled([vite.close(), services.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
