// JS heap of a page and of every worker it runs (nested ones too), read through the DevTools protocol:
// `Runtime.getHeapUsage` per target, whose `backingStorageSize` counts ArrayBuffers, where downloads keep their
// bytes. Workers are reached through `Target.setAutoAttach` sessions, nested through their parents' sessions.
import type { CDPSession, Page } from '@playwright/test';

interface Target {
  readonly path: readonly string[];
  readonly url: string;
}

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize?: number;
}

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: unknown;
  readonly error?: { message: string };
}

/** Bytes each target holds: its JS heap in use plus its ArrayBuffers, by target URL (page first). */
export type HeapSample = ReadonlyMap<string, number>;

export class HeapSampler {
  private readonly targets = new Map<string, Target>();
  private readonly pending = new Map<number, (message: Message) => void>();
  private nextId = 1_000_000;

  private constructor(
    private readonly session: CDPSession,
    private readonly pageUrl: string,
  ) {}

  static async start(page: Page): Promise<HeapSampler> {
    const session = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(session, 'page');
    session.on('Target.attachedToTarget', (event) => sampler.attached([], event));
    session.on('Target.receivedMessageFromTarget', (event) => sampler.received([], event));
    await session.send('Target.setAutoAttach', autoAttach);
    return sampler;
  }

  /** One reading of every target; a target that has gone meanwhile is left out. */
  async sample(): Promise<HeapSample> {
    const page = (await this.session.send('Runtime.getHeapUsage')) as HeapUsage;
    const readings = await Promise.all(
      [...this.targets.values()].map(async (target) => {
        const usage = (await Promise.race([
          this.send(target.path, 'Runtime.getHeapUsage'),
          new Promise<undefined>((resolve) => setTimeout(resolve, 1000)),
        ])) as HeapUsage | undefined;
        return [target, usage] as const;
      }),
    );
    const sample = new Map<string, number>([[this.pageUrl, bytesOf(page)]]);
    const counts = new Map<string, number>();
    for (const [target, usage] of readings) {
      if (usage?.usedSize === undefined) continue;
      const name =
        target.url
          .split('/')
          .pop()
          ?.replace(/-[\w-]{8}\.js$/, '') ?? target.url;
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      sample.set(`${name} ${count}`, bytesOf(usage));
    }
    return sample;
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }

  private attached(parent: readonly string[], params: Record<string, unknown>): void {
    const sessionId = params.sessionId as string;
    const info = params.targetInfo as { url: string; type: string };
    const path = [...parent, sessionId];
    this.targets.set(path.join('/'), { path, url: info.url });
    // Its own workers (a download worker's writer thread) attach through it.
    void this.send(path, 'Target.setAutoAttach', autoAttach).catch(() => undefined);
  }

  private received(parent: readonly string[], params: Record<string, unknown>): void {
    const path = [...parent, params.sessionId as string];
    const message = JSON.parse(params.message as string) as Message;
    if (message.method === 'Target.attachedToTarget') this.attached(path, message.params!);
    else if (message.method === 'Target.receivedMessageFromTarget') this.received(path, message.params!);
    else if (message.method === 'Target.detachedFromTarget')
      this.targets.delete([...path, message.params!.sessionId as string].join('/'));
    else if (message.id !== undefined) {
      this.pending.get(message.id)?.(message);
      this.pending.delete(message.id);
    }
  }

  /** A command to the target at `path`, wrapped once for each session on the way. */
  private send(path: readonly string[], method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) =>
      this.pending.set(id, (message) =>
        message.error === undefined ? resolve(message.result) : reject(new Error(message.error.message)),
      ),
    );
    let message = JSON.stringify({ id, method, params });
    for (let i = path.length - 1; i > 0; i--) {
      message = JSON.stringify({
        id: this.nextId++,
        method: 'Target.sendMessageToTarget',
        params: { sessionId: path[i], message },
      });
    }
    void this.session.send('Target.sendMessageToTarget', { sessionId: path[0]!, message }).catch(() => {
      this.pending.delete(id);
    });
    return answer;
  }
}

const autoAttach = { autoAttach: true, waitForDebuggerOnStart: false, flatten: false };

function bytesOf(usage: HeapUsage): number {
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * Samples `sampler` every `everyMs` while `work` runs; returns the work's result and the largest growth over the
 * reading taken just before it, for the page and for the workers together.
 */
export async function whileSampling<T>(
  sampler: HeapSampler,
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ result: T; pageGrowth: number; workersGrowth: number; samples: number; targets: string[] }> {
  const total = (sample: HeapSample, page: boolean) =>
    [...sample].reduce((sum, [name, bytes]) => sum + ((name === 'page') === page ? bytes : 0), 0);
  const before = await sampler.sample();
  let pageGrowth = 0;
  let workersGrowth = 0;
  let samples = 0;
  let targets: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const sample = await sampler.sample();
      samples++;
      targets = [...sample.keys()];
      pageGrowth = Math.max(pageGrowth, total(sample, true) - total(before, true));
      workersGrowth = Math.max(workersGrowth, total(sample, false) - total(before, false));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  try {
    const result = await work();
    return { result, pageGrowth, workersGrowth, samples, targets };
  } finally {
    running = false;
    await loop;
  }
}
