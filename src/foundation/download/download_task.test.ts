/*
 * Runs real transfers against a local clip server and a local generation service, and uses
 * hand-made clients for answers or silences those servers would not give. A test usually prepares
 * its own file with `target`, starts a task on it, collects events with `run`, then compares the
 * last event, the Range headers asked for and the hash of the bytes on disk. The clip server is
 * shared by the tests, so its log of ranges keeps growing and a test has to note the log's length
 * before its own requests. Stall tests replace the clock with a timer they fire themselves.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGenerationService } from '../../../dev_services/generation/server';
import { startServer, type RunningServer } from '../../../dev_services/http/server';
import { devServicesDir, loadSettings } from '../../../dev_services/settings';
import { NodeFiles } from '../../platform/files/node';
import {
  DownloadHttpError,
  DownloadRangeError,
  DownloadTask,
  type DownloadClient,
  TaskEvent,
  TaskState,
  rangeHeader,
  totalOfContentRange,
} from './download_task';
import { startClipServer, type ClipServer } from '../../../dev_services/archive/clip_server';

let server: ClipServer;
const files = new NodeFiles();
let n = 0;

beforeAll(async () => {
  server = await startClipServer();
});
afterAll(() => server.close());

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The counter gives each call a path of its own, so leftovers of one test cannot become the
 * partial file of another. Without a prefix no file is written beforehand, which is the
 * fresh-download case; with one, the task finds those bytes already held.
 */
async function target(prefix?: Uint8Array) {
  const path = `${await files.documentsDirectory()}/clip_${++n}.mp4`;
  if (prefix !== undefined) await writeFile(files.resolve(path), prefix);
  return { path, file: files.downloadFile(path), read: () => readFile(files.resolve(path)) };
}

/** Runs a task to its end and returns every event it emitted. */
async function run(task: DownloadTask): Promise<TaskEvent[]> {
  // Settles on success or error alone. A task that is paused or canceled would leave this promise
  // pending, so those tests attach their own listener or poll the task.
  return new Promise((resolve) => {
    const events: TaskEvent[] = [];
    task.events((event) => {
      events.push(event);
      if (event.state === TaskState.success || event.state === TaskState.error) resolve(events);
    });
  });
}

/**
 * `mark` is the length of the server's log taken before the download. The slice then holds one
 * entry per later request, with an empty string for a request that carried no Range.
 */
function since(mark: number) {
  return server.ranges.slice(mark);
}

describe('DownloadTask', () => {
  it('streams a fresh clip into the file and reports rising counts, then success', async () => {
    const { file, read } = await target();
    const mark = server.ranges.length;
    const events = await run(await DownloadTask.download(server.clipUrl(), fetch, file, true, undefined));
    expect(sha(await read())).toBe(sha(server.clip));
    expect(since(mark)).toEqual(['']);
    // The listener is added after `download` has resolved, yet the opening event must still reach
    // it. Its counts of -1 stand before any byte is counted, which is why the count check below
    // leaves the first event out.
    expect(events[0]).toEqual(new TaskEvent(TaskState.downloading, -1, -1));
    expect(events.at(-1)).toBe(TaskEvent.success);
    expect(String(events.at(-1))).toBe('TaskEvent (TaskState.success)');
    const counts = events.slice(1, -1).map((e) => e.bytesReceived!);
    // Comparing with a sorted copy proves that the counts never fall; two equal neighbours would
    // still pass.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(events.at(-2)).toMatchObject({
      bytesReceived: server.clip.length,
      totalBytes: server.clip.length,
    });
  });

  it.each([
    { name: 'safe-range off', safeRange: false, query: undefined, range: 'bytes=1000-', total: 'partial' },
    // Safe-range mode sends no Range for a fresh file, but must never append a whole body after old bytes.
    { name: 'safe-range on', safeRange: true, query: undefined, range: 'bytes=1000-', total: 'partial' },
    {
      name: 'server ignores Range',
      safeRange: false,
      query: 'ignore_range=1',
      range: 'bytes=1000-',
      total: 'whole',
    },
  ])(
    'continues a file that holds 1000 bytes ($name) to a byte-identical clip',
    async ({ safeRange, query, range }) => {
      // The file starts with the clip's true first 1000 bytes, so a correct continuation gives the
      // whole clip's hash, while a wrong offset or a whole body appended after them does not.
      const { file, read } = await target(server.clip.subarray(0, 1000));
      const mark = server.ranges.length;
      const events = await run(
        await DownloadTask.download(server.clipUrl(query), fetch, file, safeRange, undefined),
      );
      expect(since(mark)).toEqual([range]);
      // The total must be the full clip, also when a partial answer carries just the rest: with
      // 1000 of 300,000 bytes held, 299,000 are sent but 300,000 is reported.
      expect(events.at(-2)?.totalBytes).toBe(server.clip.length);
      expect(sha(await read())).toBe(sha(server.clip));
    },
  );

  it.each([404, 500])('fails on a %i answer and keeps only the bytes it had', async (status) => {
    const { file, read } = await target(server.clip.subarray(0, 500));
    const events = await run(
      await DownloadTask.download(server.clipUrl(`status=${status}`), fetch, file, true, undefined),
    );
    const last = events.at(-1)!;
    expect(last.state).toBe(TaskState.error);
    expect(last.error).toBeInstanceOf(DownloadHttpError);
    expect((last.error as DownloadHttpError).status).toBe(status);
    // The body of an error answer must not end up in the file. The 500 bytes held before stay
    // exactly as they were, ready for a later attempt.
    expect(sha(await read())).toBe(sha(server.clip.subarray(0, 500)));
  });

  it('after a dropped connection a new task fetches only the missing bytes', async () => {
    const { file, read } = await target();
    const first = await run(
      await DownloadTask.download(server.clipUrl('drop_after=120000'), fetch, file, true, undefined),
    );
    expect(first.at(-1)?.state).toBe(TaskState.error);
    const kept = (await read()).length;
    // The connection is cut after 120,000 bytes, and all of them must be on disk although the task
    // failed, because the next task takes its starting offset from the file.
    expect(kept).toBe(120_000);
    const mark = server.ranges.length;
    await run(await DownloadTask.download(server.clipUrl('drop_after=120000'), fetch, file, true, undefined));
    // One request has to deliver the remaining 180,000 bytes. The hash then shows that the two
    // pieces join without a gap or an overlap.
    expect(since(mark)).toEqual([`bytes=${kept}-`]);
    expect(sha(await read())).toBe(sha(server.clip));
  });

  it('treats a file that already holds the whole clip as done', async () => {
    const { file, read } = await target(server.clip);
    const events = await run(await DownloadTask.download(server.clipUrl(), fetch, file, true, undefined));
    expect(events.at(-1)).toBe(TaskEvent.success);
    expect(sha(await read())).toBe(sha(server.clip));
  });

  it('pauses and resumes from the bytes written, refusing a second resume while running', async () => {
    const { file, read } = await target();
    const task = await DownloadTask.download(server.clipUrl('rate=400000'), fetch, file, false, undefined);
    // A resume during a running transfer must be refused, as a second request would write to the
    // same file at the same time.
    expect(await task.resume()).toBe(false);
    const done = new Promise<TaskEvent[]>((resolve) => {
      const events: TaskEvent[] = [];
      task.events((event) => {
        events.push(event);
        // The flag allows a single pause. Counts after the resume are above 50,000 as well, so
        // without it the task would be paused again and `done` would not settle.
        if (event.state === TaskState.downloading && (event.bytesReceived ?? 0) > 50_000 && !paused) {
          paused = true;
          void task.pause();
        }
        if (event.state === TaskState.success) resolve(events);
      });
    });
    // The listener above reads this variable, but the order of its conditions delays that until a
    // count passes 50,000. No such count may arrive before this declaration has run.
    let paused = false;
    await expect.poll(() => task.last?.state).toBe(TaskState.paused);
    const at = task.bytesReceived;
    // Once the task is paused, its own count and the file's length must agree, since the resumed
    // request starts from that number. A byte counted but not written would leave a hole in the
    // clip.
    expect((await read()).length).toBe(at);
    const mark = server.ranges.length;
    expect(await task.resume()).toBe(true);
    const events = await done;
    expect(since(mark)).toEqual([`bytes=${at}-`]);
    expect(events.filter((e) => e.state === TaskState.paused)).toHaveLength(1);
    expect(sha(await read())).toBe(sha(server.clip));
    // Canceling a finished task is refused and must leave the file alone, unlike a cancel during
    // the transfer, which deletes it.
    expect(await task.cancel()).toBe(false);
    expect((await read()).length).toBe(server.clip.length);
  });

  it('cancel during a transfer stops it and deletes the file', async () => {
    const { path, file } = await target();
    const task = await DownloadTask.download(server.clipUrl('rate=200000'), fetch, file, true, undefined);
    task.events(() => undefined);
    // Waiting for the first bytes makes the cancel fall in the middle of the body, when there is
    // already something to delete.
    await expect.poll(() => task.bytesReceived).toBeGreaterThan(0);
    expect(await task.cancel()).toBe(true);
    expect(task.last?.state).toBe(TaskState.canceled);
    await expect(stat(files.resolve(path))).rejects.toThrow();
    expect(await task.resume()).toBe(false);
  });
});

/** How a misbehaving server (or the page's limited view of the answer) changes a transfer's first answer. */
interface Twist {
  /** The Range the server is actually asked for, in place of the task's. */
  readonly ask?: string;
  /**
   * Receives the server's real response and returns the one the task gets to see.
   */
  readonly answer?: (response: Response) => Response;
}

/**
 * Builds a copy without the named header and hands the body stream on unread, so the task still
 * receives the real bytes and status.
 */
const hiding = (name: string) => (response: Response) => {
  const headers = new Headers(response.headers);
  headers.delete(name);
  return new Response(response.body, { status: response.status, headers });
};

/**
 * Puts a 416 in place of whatever the server answered. The real body is canceled because nobody
 * will read it. A null argument leaves Content-Range out altogether.
 */
const unsatisfiable = (contentRange: string | null) => (response: Response) => {
  void response.body?.cancel();
  return new Response(null, {
    status: 416,
    headers: contentRange === null ? {} : { 'Content-Range': contentRange },
  });
};

/** fetch with `twist` applied to the first request (or to every one), recording the Range the task asked for. */
function twisted(twist: Twist, asked: string[], every = false): DownloadClient {
  let calls = 0;
  return async (url, init) => {
    // The headers are copied so that replacing Range does not alter the object the task passed in.
    const headers = { ...(init.headers as Record<string, string>) };
    // Recorded before `ask` takes effect, so the list shows what the task wanted and not what the
    // server was sent. A missing header becomes an empty string.
    asked.push(headers.Range ?? '');
    // Without `every`, the counter is 0 for the first request alone, so a task that starts over
    // gets the server's plain answer on its second try.
    const apply = every || calls++ === 0;
    if (apply && twist.ask !== undefined) headers.Range = twist.ask;
    const response = await fetch(url, { ...init, headers });
    return apply && twist.answer !== undefined ? twist.answer(response) : response;
  };
}

describe('answers that do not continue the file', () => {
  // The clip server's clip is 300,000 bytes.
  const extra = new Uint8Array(500).fill(7);
  // An empty string in `asked` marks a second request without Range, a fresh start. Appending the
  // answer that begins at 999 to 1000 held bytes would store one byte twice. A 416 proves the file
  // complete only if its total equals the held length: 300,000 against 300,000 ends after one
  // request, while 300,500 or 1000 against 300,000 starts over. With the total hidden nothing can
  // be proved, so even a complete file is fetched again.
  it.each([
    {
      name: 'a 206 from a shifted start',
      held: 1000,
      twist: { ask: 'bytes=999-' },
      asked: ['bytes=1000-', ''],
    },
    {
      name: 'a 206 whose Content-Range the page may not read',
      held: 1000,
      twist: { answer: hiding('content-range') },
      asked: ['bytes=1000-', ''],
    },
    {
      name: 'a 416 whose Content-Range the page may not read, the file complete',
      held: 'clip',
      twist: { answer: hiding('content-range') },
      asked: ['bytes=300000-', ''],
    },
    {
      name: 'a 416 with a different total, the file longer than the clip',
      held: 'longer',
      twist: {},
      asked: ['bytes=300500-', ''],
    },
    {
      name: 'a 416 with a different total, the file shorter than the clip',
      held: 1000,
      twist: { answer: unsatisfiable('bytes */300000') },
      asked: ['bytes=1000-', ''],
    },
    {
      name: 'a 416 whose total is the file length',
      held: 'clip',
      twist: {},
      asked: ['bytes=300000-'],
    },
  ] as const)('$name ends in exactly the clip', async ({ held, twist, asked }) => {
    const prefix =
      held === 'clip'
        ? server.clip
        : held === 'longer'
          ? new Uint8Array([...server.clip, ...extra])
          : server.clip.subarray(0, held);
    const { file, read } = await target(prefix);
    const seen: string[] = [];
    const events = await run(
      await DownloadTask.download(server.clipUrl(), twisted(twist, seen), file, true, undefined),
    );
    expect(events.at(-1)).toBe(TaskEvent.success);
    // The hash alone could not tell a needless second download from none, so the exact list of
    // requests is checked too.
    expect(seen).toEqual(asked);
    expect(sha(await read())).toBe(sha(server.clip));
  });

  it('fails, keeping the bytes it had, when the fresh start is refused too', async () => {
    const prefix = server.clip.subarray(0, 1000);
    const { file, read } = await target(prefix);
    const seen: string[] = [];
    // Both the continuation and the fresh start get a 416 without a total. The task must give up
    // after the second one instead of asking forever.
    const client = twisted({ answer: unsatisfiable(null) }, seen, true);
    const events = await run(await DownloadTask.download(server.clipUrl(), client, file, true, undefined));
    expect(events.at(-1)?.state).toBe(TaskState.error);
    expect(events.at(-1)?.error).toBeInstanceOf(DownloadRangeError);
    expect(seen).toEqual(['bytes=1000-', '']);
    // The old bytes may be dropped only once an acceptable answer is there; clearing the file
    // before the fresh request would fail here.
    expect(sha(await read())).toBe(sha(prefix));
  });
});

describe('a clip of the generation stand-in already in the temporary file', () => {
  let generation: RunningServer;
  beforeAll(async () => {
    const settings = loadSettings({ env: {}, overrides: { generation: { port: 0 } } });
    const service = createGenerationService(settings, () => 'http://127.0.0.1:8788');
    // Port 0 lets the system pick a free port, so the tests take the address from
    // `generation.url`.
    generation = await startServer('generation service', settings.host, 0, service.handler);
  });
  afterAll(() => generation.close());

  const clip = readFileSync(join(devServicesDir, 'clips', 'square_2.mp4'));

  it.each([
    // 106,012 bytes: the whole clip, never moved; nothing is fetched again.
    { held: 'complete', asked: ['bytes=106012-'] },
    // A stale file 100 bytes longer: the clip is fetched again whole.
    { held: 'longer', asked: ['bytes=106112-', ''] },
  ])('a $held file ends as exactly the clip', async ({ held, asked }) => {
    // The extra 100 bytes put the starting offset past the clip's end, at 106,112, so the held
    // length cannot match the total of 106,012.
    const prefix = held === 'complete' ? clip : Buffer.concat([clip, Buffer.alloc(100, 1)]);
    const { file, read } = await target(prefix);
    const seen: string[] = [];
    const url = `${generation.url}/clips/square_2.mp4`;
    const events = await run(await DownloadTask.download(url, twisted({}, seen), file, true, undefined));
    expect(events.at(-1)).toBe(TaskEvent.success);
    expect(seen).toEqual(asked);
    expect(sha(await read())).toBe(sha(clip));
  });
});

describe('Range and Content-Range rules', () => {
  // In safe mode a fresh file sends no header, while the other mode asks for `bytes=0-`. The size
  // goes into the header unchanged as the last byte's position: offset 1000 and size 4999 give
  // `bytes=1000-4999`.
  it.each([
    [0, undefined, true, undefined],
    [0, undefined, false, 'bytes=0-'],
    [1000, undefined, false, 'bytes=1000-'],
    [1000, undefined, true, 'bytes=1000-'],
    [1000, 4999, true, 'bytes=1000-4999'],
  ])('offset %i, size %s, safe %s → %s', (offset, size, safe, header) => {
    expect(rangeHeader(offset, size, safe)).toBe(header);
  });

  // The total is the number after the slash, also when a star replaces the range as in a 416. A
  // star after the slash means the length is unknown and gives undefined, as does text of another
  // form.
  it.each([
    ['bytes 0-99/5000', 5000],
    ['bytes */5000', 5000],
    ['bytes 0-99/*', undefined],
    ['garbage', undefined],
  ])('total of %s is %s', (text, total) => {
    expect(totalOfContentRange(text)).toBe(total);
  });
});

describe('DownloadTask limits', () => {
  /** A client answering 200 with `type`, an optional Content-Length, and the chunks `body` hands out. */
  function answering(
    type: string,
    length: number | undefined,
    body: (controller: ReadableStreamDefaultController<Uint8Array>) => void,
  ): DownloadClient {
    // The response is built inside the call because a body stream can be read only once; a second
    // request would get a new one.
    return async () =>
      new Response(new ReadableStream<Uint8Array>({ start: body }), {
        status: 200,
        headers: {
          'content-type': type,
          ...(length === undefined ? {} : { 'content-length': String(length) }),
        },
      });
  }
  // Queues the whole body at once and then closes it. The fill value differs from chunk to chunk.
  const chunks = (count: number, size: number) => (c: ReadableStreamDefaultController<Uint8Array>) => {
    for (let i = 0; i < count; i++) c.enqueue(new Uint8Array(size).fill(i + 1));
    c.close();
  };
  // Gives the error's code after a failure and the plain state otherwise, so one expected column
  // can hold both kinds of outcome.
  const failureOf = (events: TaskEvent[]) => {
    const last = events.at(-1)!;
    return last.state === TaskState.error ? (last.error as { code: string }).code : last.state;
  };

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', 'download-content-type'],
    ['JSON', 'application/json', 'download-content-type'],
    ['no type at all', '', 'download-content-type'],
    ['a video', 'video/mp4', TaskState.success],
    ['generic binary', 'application/octet-stream', TaskState.success],
  ])('takes %s as a clip only when it is one', async (_name, type, outcome) => {
    const { file } = await target();
    const events = await run(
      await DownloadTask.download(
        'http://clips.test/a.mp4',
        answering(type, 3000, chunks(3, 1000)),
        file,
        true,
        undefined,
        {
          // The pattern is tied to the start of the type alone, so parameters after it, such as a
          // charset, would not matter. An empty type matches neither branch and is refused.
          acceptType: (t) => /^(video\/|application\/octet-stream)/.test(t),
        },
      ),
    );
    expect(failureOf(events)).toBe(outcome);
  });

  it.each([
    // 20 GB announced: nothing is read.
    ['by its Content-Length', 20_000_000_000],
    // No length given: reading stops at the limit.
    ['by the bytes read', undefined],
  ])('fails a body larger than the limit, found %s, and keeps none of it', async (_name, length) => {
    const { file } = await target();
    const events = await run(
      await DownloadTask.download(
        'http://clips.test/a.mp4',
        answering('video/mp4', length, chunks(50, 1000)),
        file,
        true,
        undefined,
        {
          maxBytes: 10_000,
        },
      ),
    );
    // The body is 50 chunks of 1000 bytes, 50,000 against a limit of 10,000. In the first row the
    // announced length must be enough to fail; in the second only counting can find it.
    expect(failureOf(events)).toBe('download-too-large');
    // Undefined is expected, not 0. Unlike a dropped connection, an oversized body leaves nothing
    // to continue from.
    expect(await file.length()).toBeUndefined();
  });

  /** A stall timer the test fires by hand. */
  function manualTimer() {
    // Cleared entries stay in the list with their flag set, so a test finds the pending wait by
    // looking for one that is not cleared. The entry itself serves as the handle.
    const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
    const timer = {
      setTimeout(run: () => void, ms: number) {
        const entry = { run, ms, cleared: false };
        timers.push(entry);
        return entry;
      },
      clearTimeout(handle: unknown) {
        (handle as { cleared: boolean }).cleared = true;
      },
    };
    return { timers, timer };
  }

  it('fails a request that is never answered within the stall time', async () => {
    const { timers, timer } = manualTimer();
    const { file } = await target();
    let aborted = false;
    // Stays pending until the task aborts its signal, then rejects with an AbortError as `fetch`
    // does.
    const silent: DownloadClient = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('The request was aborted.', 'AbortError'));
        }),
      );
    // `download` has to resolve before any answer arrives, or this test would hang here. The
    // promise from `run` is kept unawaited because the timer must be fired while the request is
    // still open.
    const ended = run(
      await DownloadTask.download('http://clips.test/a.mp4', silent, file, true, undefined, {
        stallMs: 30_000,
        timer,
      }),
    );
    await expect.poll(() => timers.filter((t) => !t.cleared).length).toBe(1);
    timers.find((t) => !t.cleared)!.run();
    // The rejection the task sees is an AbortError, yet the reported failure must name the stall
    // that caused the abort.
    expect(failureOf(await ended)).toBe('download-stalled');
    expect(aborted).toBe(true);
  });

  it('fails a transfer with no byte for the stall time, keeping what arrived', async () => {
    const { timers, timer } = manualTimer();
    const { file, read } = await target();
    // Two chunks, then the connection stays open and silent.
    const task = await DownloadTask.download(
      'http://clips.test/a.mp4',
      answering('video/mp4', 100_000, (c) => {
        // 1000 of the announced 100,000 bytes are queued and the stream is never closed, so the
        // next read waits without end.
        c.enqueue(new Uint8Array(500).fill(1));
        c.enqueue(new Uint8Array(500).fill(2));
      }),
      file,
      true,
      undefined,
      { stallMs: 30_000, timer },
    );
    const ended = run(task);
    // Both chunks taken: the one timer still set is the wait for a third.
    await expect.poll(() => task.bytesReceived).toBe(1000);
    // Polling for exactly one pending entry makes sure the timers of the earlier waits are
    // cleared; firing one of those would test nothing.
    await expect.poll(() => timers.filter((t) => !t.cleared).length).toBe(1);
    const waiting = timers.find((t) => !t.cleared)!;
    expect(waiting.ms).toBe(30_000);
    waiting.run();
    expect(failureOf(await ended)).toBe('download-stalled');
    // A stall is treated like a dropped connection: the bytes received stay in the file.
    expect((await read()).length).toBe(1000);
  });
});
