// One round of the `relay` bench, in a process of its own so its memory is its own: 150 status queries at once,
// each answered with 8 MB, read by slow pages, either through the development relay or straight from the service.
// Prints the peak resident memory growth in bytes.
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServiceRelay } from '../dev_services/generation/relay';

const PARALLEL = 150;
const ANSWER_BYTES = 8 * 1024 * 1024 - 1;
const through = process.argv[2] === 'relay';

const chunk = Buffer.alloc(64 * 1024, 32);
const service = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(ANSWER_BYTES) });
    let left = ANSWER_BYTES;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!res.write(chunk.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
});
const listen = (server: ReturnType<typeof createServer>) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
const servicePort = await listen(service);
const relay = createServiceRelay(`http://127.0.0.1:${servicePort}/`, { maxInFlight: PARALLEL });
const front = createServer((req, res) => relay(req, res, () => res.writeHead(404).end()));
const port = through ? await listen(front) : servicePort;
const path = through ? '/service-relay/api/v1/infer' : '/api/v1/infer';

const agent = new Agent({ maxSockets: PARALLEL });
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
await Promise.all(
  Array.from(
    { length: PARALLEL },
    () =>
      new Promise<void>((resolve, reject) => {
        const asked = request(
          { host: '127.0.0.1', port, path, method: through ? 'POST' : 'GET', agent },
          (res) => {
            // A page on a slow connection: it takes a chunk, then waits a little.
            res.on('data', () => {
              res.pause();
              setTimeout(() => res.resume(), 2);
            });
            res.on('end', resolve);
          },
        );
        asked.on('error', reject);
        asked.end('{"ids":[]}');
      }),
  ),
);
clearInterval(sampler);
console.log(String(peak - before));
process.exit(0);
