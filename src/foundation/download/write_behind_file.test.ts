/*
 * Exercises the write-behind path end to end on real files. A test makes a file with `target`,
 * wraps it with `writeBehindFile` over a `FileWriterThread`, appends, and compares hashes with
 * what reached the disk. The writer thread is a message channel served in the same process, so
 * real transfers and detached buffers take part while `nodeHandle` does the disk writes and can
 * shorten or refuse them. The later tests put a `DownloadTask` on top, fed by a local HTTP server
 * shared by the whole file. A test closes its writer before the channel, because the close is
 * answered over that channel.
 */
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { FileNotFoundError } from '../../platform/files/port';
import { DownloadTask, TaskState, type DownloadFile, type TaskEvent } from './download_task';
import {
  FLUSH_EVERY_BYTES,
  serveFileWrites,
  type WriteHandle,
  type WriterEndpoint,
} from './file_writer_body';
import type { ToFileWriter } from './messages';
import { startClipServer, type ClipServer } from '../../../dev_services/archive/clip_server';
import {
  FileWriterThread,
  WRITE_BUFFERS,
  WRITE_BUFFER_BYTES,
  writeBehindFile,
  type FileWriterEndpoint,
} from './write_behind_file';

const files = new NodeFiles();
/**
 * Numbers the files, so no test reads bytes another one left behind.
 */
let n = 0;
let server: ClipServer;

beforeAll(async () => {
  server = await startClipServer();
});
afterAll(() => server.close());

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A sync access handle on node:fs that writes at most `maxWrite` bytes a call and can fail at `failAt`. */
function nodeHandle(osPath: string, options: { maxWrite?: number; failAt?: number } = {}) {
  // `r+` neither creates nor empties the file: it must exist already, which `target` sees to, and
  // its prefix survives the open.
  const fd = openSync(osPath, 'r+');
  const log = { flushes: 0, closed: false };
  const handle: WriteHandle = {
    write(buffer, at) {
      const position = at?.at ?? 0;
      // Checked before anything is written, so a refused call leaves no byte of its own. A write
      // ending exactly at `failAt` still passes.
      if (options.failAt !== undefined && position + buffer.length > options.failAt) {
        const error = new Error('no space left');
        error.name = 'QuotaExceededError';
        throw error;
      }
      // May return less than was asked, and the caller has to come back for the rest. With
      // `maxWrite` at 3 MiB, an 8 MiB buffer takes calls of 3, 3 and 2 MiB.
      return writeSync(fd, buffer, 0, Math.min(buffer.length, options.maxWrite ?? buffer.length), position);
    },
    truncate: (size) => ftruncateSync(fd, size),
    getSize: () => fstatSync(fd).size,
    flush() {
      log.flushes++;
      fsyncSync(fd);
    },
    close() {
      log.closed = true;
      closeSync(fd);
    },
  };
  // `log` is live: the handle keeps changing it, so a test reads it after the close.
  return { handle, log };
}

/** A writer thread on a message channel, counting the writes on their way. */
function thread(openHandle: (osPath: string) => WriteHandle, now?: () => number) {
  const channel = new MessageChannel();
  serveFileWrites(channel.port2 as unknown as WriterEndpoint, async (path) =>
    openHandle(files.resolve(path)),
  );
  // Raised when a write is posted and lowered when its answer arrives, so queued writes count as
  // well as the one being written. A buffer still being gathered does not.
  const stats = { inFlight: 0, maxInFlight: 0, bytesInFlight: 0, maxBytesInFlight: 0 };
  const lengths: number[] = [];
  const port = channel.port1;
  const endpoint: FileWriterEndpoint = {
    postMessage(message: ToFileWriter, transfer?: Transferable[]) {
      if (message.kind === 'write') {
        stats.maxInFlight = Math.max(stats.maxInFlight, ++stats.inFlight);
        // A write holds its whole buffer, whatever part of it is filled.
        lengths.push(message.buffer.byteLength);
        // The length has to be read before the post below: a transferred buffer is detached and
        // reports a `byteLength` of 0.
        stats.bytesInFlight += message.buffer.byteLength;
        stats.maxBytesInFlight = Math.max(stats.maxBytesInFlight, stats.bytesInFlight);
      }
      port.postMessage(message, transfer ?? []);
    },
    get onmessage() {
      return port.onmessage;
    },
    // Wraps the listener `FileWriterThread` installs, so the counters see each answer first.
    // Assigning `onmessage` on the real port also starts its delivery.
    set onmessage(listener) {
      port.onmessage = (event: MessageEvent) => {
        const kind = (event.data as { kind: string; buffer?: ArrayBuffer }).kind;
        // A failed open or close answers `failed` too, but without a buffer. Counting those would
        // take a length off the queue that belongs to a write.
        if (kind === 'written' || (kind === 'failed' && 'buffer' in event.data)) {
          stats.inFlight--;
          // Answers come in the order of the requests, so the oldest length belongs to this one.
          stats.bytesInFlight -= lengths.shift()!;
        }
        listener?.call(port, event);
      };
    },
  };
  // `undefined` keeps the default number of buffers, and a missing `now` falls back to the real
  // clock in the same way.
  return {
    writer: new FileWriterThread(() => endpoint, undefined, now),
    stats,
    // A port with a listener keeps the Node process alive, so a test has to close it.
    close: () => port.close(),
  };
}

/**
 * Writes the file even for an empty prefix, since the handle cannot create one. `read` goes to the
 * disk directly and sees only what has really landed.
 */
async function target(prefix = new Uint8Array(0)) {
  const path = `${await files.documentsDirectory()}/write_${++n}.bin`;
  await writeFile(files.resolve(path), prefix);
  return { path, file: files.downloadFile(path), read: () => readFile(files.resolve(path)) };
}

/** Deterministic bytes, so a failing case can be replayed. */
function bytesOf(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. The top
    // byte is taken because the low bits of such a generator repeat after short periods. Seed 1
    // gives 1103527590, whose top byte is 65.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('writeBehindFile', () => {
  it('appends every chunk in order after what the file held, within the buffer bound', async () => {
    const logs: { flushes: number; closed: boolean }[] = [];
    const { writer, stats, close } = thread((osPath) => {
      const { handle, log } = nodeHandle(osPath, { maxWrite: 3 << 20 });
      logs.push(log);
      return handle;
    });
    const prefix = bytesOf(1000, 1);
    const { file, read } = await target(prefix);
    // Sizes around the buffer's edges, plus one chunk larger than all buffers together.
    const sizes = [
      1,
      65_536,
      WRITE_BUFFER_BYTES - 65_537,
      WRITE_BUFFER_BYTES,
      7,
      WRITE_BUFFER_BYTES * 4 + 3,
      12,
    ];
    // The first three sizes fill one buffer exactly. The large chunk starts behind 7 gathered
    // bytes and spills 10 bytes into a fifth buffer, so its append cannot finish until one has
    // come back from the thread.
    const chunks = sizes.map((size, i) => bytesOf(size, i + 2));
    const out = await writeBehindFile(file, writer).open();
    for (const chunk of chunks) await out.append(chunk);
    await out.close();
    expect(sha(await read())).toBe(sha(Buffer.concat([prefix, ...chunks])));
    expect(stats.maxInFlight).toBeLessThanOrEqual(WRITE_BUFFERS);
    // About 48 MiB: a flush after each 16 MiB along the way and one at the close.
    expect(FLUSH_EVERY_BYTES).toBe(16 << 20);
    // The sizes add up to 48 MiB and 22 bytes: 16 MiB is reached three times, and the close makes
    // the fourth flush. A single entry also shows that the file was opened once.
    expect(logs).toEqual([{ flushes: 4, closed: true }]);
    close();
  });

  it('sends chunks given away as they are, copies the rest, in order and within the byte bound', async () => {
    const { writer, stats, close } = thread((osPath) => nodeHandle(osPath).handle);
    const { file, read } = await target(bytesOf(300, 20));
    const MiB = 1 << 20;
    // [size, given away, whole of its own buffer, handed over as it is]
    const cases: [number, boolean, boolean, boolean][] = [
      [1000, true, true, false], // small: gathered
      [2 * MiB, true, true, true], // after the 1000 gathered bytes
      [256 * 1024 - 1, true, true, false],
      [256 * 1024, true, true, true],
      [2 * MiB, false, true, false], // still the caller's
      [2 * MiB, true, false, false], // a view into a larger buffer
      [8 * MiB, true, true, true],
      [8 * MiB + 1, true, true, false], // larger than a write buffer
      ...Array.from({ length: 12 }, (): [number, boolean, boolean, boolean] => [3 * MiB, true, true, true]),
      [5, true, true, false],
    ];
    const out = await writeBehindFile(file, writer).open();
    const expected: Uint8Array[] = [bytesOf(300, 20)];
    for (const [i, [size, giveAway, whole, handed]] of cases.entries()) {
      const data = bytesOf(size, 30 + i);
      // Copied before the append, because handing `data` over detaches it.
      expected.push(data.slice());
      const chunk = whole ? data : new Uint8Array(new ArrayBuffer(size + 16), 8, size);
      if (!whole) chunk.set(data);
      await out.append(chunk, giveAway);
      // A chunk handed over is detached. One kept by its caller stays readable and unchanged; one given away
      // and copied may be let go (where ArrayBuffer.prototype.transfer exists).
      if (handed || !giveAway || !whole) expect([i, chunk.length === 0]).toEqual([i, handed]);
      if (chunk.length > 0) expect(sha(chunk)).toBe(sha(data));
    }
    await out.close();
    expect(sha(await read())).toBe(sha(Buffer.concat(expected)));
    // The twelve 3 MiB chunks come to 36 MiB, more than the bound, so some append has to wait. The
    // bound is on bytes, not on writes: ten such chunks fit at once, so `maxInFlight` is not
    // checked here.
    expect(stats.maxBytesInFlight).toBeLessThanOrEqual(4 * 8 * MiB);
    close();
  });

  // A closed tab keeps what reached the file; the last buffer, never handed over, is lost.
  it.each([
    ['by bytes: 6 MiB of 64 KiB chunks', 96, 0, 4 << 20],
    ['by age: two 10 KB chunks a second apart', 2, 1000, 20_000],
  ])('hands gathered bytes over before their buffer is full, %s', async (_name, chunks, gapMs, onDisk) => {
    // Moved by hand, so only the second case reaches the age limit. Its first chunk is gathered at
    // 0 and the second arrives at 1000, which sends both as 20,000 bytes. In the first case the
    // clock stands still, and the 64th chunk reaches 4 MiB; the other 2 MiB wait for the close.
    let clock = 0;
    const { writer, close } = thread(
      (osPath) => nodeHandle(osPath).handle,
      () => clock,
    );
    const { file, read } = await target();
    const size = gapMs === 0 ? 64 << 10 : 10_000;
    const data = bytesOf(chunks * size, 21);
    const out = await writeBehindFile(file, writer).open();
    for (let i = 0; i < chunks; i++) {
      // `slice` gives each chunk a buffer of its own. The writer may detach what it is given, and
      // `data` is still needed for the comparison.
      await out.append(data.slice(i * size, (i + 1) * size), true);
      clock += gapMs;
    }
    // An append does not wait for the disk, so the length is polled.
    await expect.poll(async () => (await read()).length).toBeGreaterThanOrEqual(onDisk);
    const landed = await read();
    expect(sha(landed)).toBe(sha(data.subarray(0, landed.length)));
    await out.close();
    expect(sha(await read())).toBe(sha(data));
    close();
  });

  it('clear starts the file again, also with writes still on their way', async () => {
    const { writer, close } = thread((osPath) => nodeHandle(osPath).handle);
    const { file, read } = await target(bytesOf(500, 9));
    const out = await writeBehindFile(file, writer).open();
    await out.append(bytesOf(WRITE_BUFFER_BYTES + 10, 10));
    // At this point one full buffer has been sent and 10 bytes are still gathered. Those are
    // dropped here, and the truncate is queued behind the write, so neither can turn up after the
    // fresh bytes.
    await out.clear();
    const fresh = bytesOf(2000, 11);
    await out.append(fresh);
    await out.close();
    expect(sha(await read())).toBe(sha(fresh));
    close();
  });

  it('a failed write fails what follows and leaves the file without a gap', async () => {
    // Appends of 1 MiB are normally handed over every 4 MiB, so the writes ending at 4 and 8 MiB
    // fit and the one bound for 12 MiB cannot finish.
    const failAt = WRITE_BUFFER_BYTES + 1000;
    let log: { closed: boolean } | undefined;
    const { writer, close } = thread((osPath) => {
      const made = nodeHandle(osPath, { failAt });
      log = made.log;
      return made.handle;
    });
    const { file, read } = await target();
    const data = bytesOf(WRITE_BUFFER_BYTES * 3, 12);
    const out = await writeBehindFile(file, writer).open();
    // The failure surfaces in whichever call follows the thread's answer, a later append or the
    // close, so both are caught as one.
    const failure = await (async () => {
      for (let at = 0; at < data.length; at += 1 << 20) await out.append(data.subarray(at, at + (1 << 20)));
      await out.close();
    })().then(
      () => undefined,
      (error: unknown) => error,
    );
    // Not one of the app's failures: the task reports it as a broken transfer, as a direct write would.
    expect(failure).toMatchObject({ name: 'QuotaExceededError', message: 'no space left' });
    // When an append threw, this is the first close; otherwise it returns the same rejected
    // promise again. Either way the file is closed before it is read.
    await out.close().catch(() => undefined);
    const written = await read();
    expect(written.length).toBeLessThan(failAt);
    expect(sha(written)).toBe(sha(data.subarray(0, written.length)));
    expect(log?.closed).toBe(true);
    close();
  });

  it('an open that fails keeps the failure of the writer thread', async () => {
    const { writer, close } = thread(() => {
      throw new FileNotFoundError('/gone.bin');
    });
    const { file } = await target();
    // Compared by code and not by class: the error crosses the channel as plain data and is
    // rebuilt as a `FileWriterError`.
    await expect(writeBehindFile(file, writer).open()).rejects.toMatchObject({ code: 'file-not-found' });
    close();
  });

  it('writes on its own thread where no writer thread can start', async () => {
    // A `start` that throws makes `isAvailable` answer false, and `open` then falls back to the
    // file's own writer.
    const writer = new FileWriterThread(() => {
      throw new Error('no nested workers');
    });
    const { file, read } = await target();
    const out = await writeBehindFile(file, writer).open();
    await out.append(bytesOf(10, 13));
    await out.close();
    expect(sha(await read())).toBe(sha(bytesOf(10, 13)));
  });
});

describe('DownloadTask over a writer thread', () => {
  // Settles on success or error only. A paused task would leave it pending, so the pause test
  // listens for itself.
  const run = (task: DownloadTask) =>
    new Promise<TaskEvent[]>((resolve) => {
      const events: TaskEvent[] = [];
      task.events((event) => {
        events.push(event);
        if (event.state === TaskState.success || event.state === TaskState.error) resolve(events);
      });
    });

  it('a dropped connection leaves exactly the counted bytes, and the next task asks for the rest', async () => {
    const { writer, close } = thread((osPath) => nodeHandle(osPath).handle);
    const { file, read } = await target();
    const behind: DownloadFile = writeBehindFile(file, writer);
    const first = await DownloadTask.download(
      server.clipUrl('drop_after=120000'),
      fetch,
      behind,
      true,
      undefined,
    );
    const events = await run(first);
    expect(events.at(-1)?.state).toBe(TaskState.error);
    const kept = (await read()).length;
    // Holds only if the writer has been closed by the time the error is reported; gathered bytes
    // would otherwise be counted but missing from the file.
    expect(kept).toBe(first.bytesReceived);
    const mark = server.ranges.length;
    await run(await DownloadTask.download(server.clipUrl(), fetch, behind, true, undefined));
    // Range positions start at 0: with 120,000 bytes kept, positions 0 to 119,999 are there and
    // the next request starts at 120000.
    expect(server.ranges.slice(mark)).toEqual([`bytes=${kept}-`]);
    expect(sha(await read())).toBe(sha(server.clip));
    close();
  });

  // Chromium's sync access handle near the origin's quota answers 4294967288 instead of throwing.
  it.each([
    ['a count past what was asked', 4294967288],
    ['a count of nothing written', 0],
  ])('a write answering %s fails the transfer instead of completing short', async (_name, count) => {
    const { writer, close } = thread((osPath) => {
      // The handle's methods close over `fd` and do not use `this`, so they keep working when
      // spread into another object.
      const { handle } = nodeHandle(osPath);
      // What lands is the first half of what is asked; the count says otherwise.
      return {
        ...handle,
        // The comma runs the write for its effect and answers `count` instead of the true number.
        // A write of 300,000 bytes leaves 150,000 in the file.
        write: (buffer, at) => (handle.write(buffer.subarray(0, buffer.length >> 1), at), count),
      };
    });
    const { file, read } = await target();
    const events = await run(
      await DownloadTask.download(server.clipUrl(), fetch, writeBehindFile(file, writer), true, undefined),
    );
    expect(events.at(-1)?.state).toBe(TaskState.error);
    expect((await read()).length).toBeLessThan(server.clip.length);
    close();
  });

  it('a pause leaves every counted byte in the file before the resume asks for the rest', async () => {
    const { writer, close } = thread((osPath) => nodeHandle(osPath).handle);
    const { file, read } = await target();
    const task = await DownloadTask.download(
      server.clipUrl('rate=400000'),
      fetch,
      writeBehindFile(file, writer),
      false,
      undefined,
    );
    let paused = false;
    const done = new Promise<void>((resolve) =>
      task.events((event) => {
        // The flag limits this to one pause. After the resume the count is still above 50,000, and
        // each further event would pause the task again.
        if (event.state === TaskState.downloading && (event.bytesReceived ?? 0) > 50_000 && !paused) {
          paused = true;
          void task.pause();
        }
        if (event.state === TaskState.success) resolve();
      }),
    );
    // The pause is not awaited in the listener, so its end is seen by polling. The count is read
    // only once state and file agree, as it could still grow before that.
    await expect.poll(() => task.last?.state).toBe(TaskState.paused);
    await expect.poll(async () => (await read()).length).toBe(task.bytesReceived);
    const at = task.bytesReceived;
    const mark = server.ranges.length;
    expect(await task.resume()).toBe(true);
    await done;
    expect(server.ranges.slice(mark)).toEqual([`bytes=${at}-`]);
    expect(sha(await read())).toBe(sha(server.clip));
    close();
  });
});
