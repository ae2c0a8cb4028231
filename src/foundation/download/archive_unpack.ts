import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { AppError } from '../errors';
import type { UnpackedArchive } from './messages';

export interface ArchiveSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface ArchiveOutput {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface ArchiveSink {
  createDirectory(path: string): Promise<void>;
  /** Opens `path` empty, replacing what it held. */
  openFile(path: string): Promise<ArchiveOutput>;
  /** For a sink whose closes return before the bytes are down: waits for all of them, throws the first failure. */
  settle?(): Promise<void>;
}

export class ArchiveFormatError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('archive-format', message, options);
  }
}

const READ_CHUNK = 4 << 20;

/**
 * The names of a safe entry below the output directory, or undefined for an entry that must be skipped: an
 * absolute name, a drive letter, or any "..", "." or empty component (either slash counts as a separator,
 * since archives made on Windows use backslashes).
 */
export function entrySegments(name: string): string[] | undefined {
  if (name === '' || name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name))
    return undefined;
  const segments = name.split(/[/\\]/);
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\u0000-\u001f\u007f]/.test(segment)) {
      return undefined;
    }
  }
  return segments;
}

/**
 * Streams the archive through fflate one read chunk at a time, writing each file entry as its bytes come out,
 * so memory stays at about one chunk of input and its output whatever the archive's size.
 */
export async function unpackArchive(
  source: ArchiveSource,
  outputDirectory: string,
  sink: ArchiveSink,
): Promise<UnpackedArchive> {
  const written: string[] = [];
  const skipped: string[] = [];
  // fflate calls back synchronously inside push(); writes are chained and awaited after each push.
  let pending: Promise<void> = Promise.resolve();
  let failure: unknown;
  const chain = (step: () => Promise<void>) => {
    pending = pending.then(step).catch((error: unknown) => {
      failure ??= error;
    });
  };

  const unzip = new Unzip((file: UnzipFile) => {
    if (file.name.endsWith('/')) return;
    const segments = entrySegments(file.name);
    if (segments === undefined) {
      skipped.push(file.name);
      return;
    }
    const path = `${outputDirectory}/${segments.join('/')}`;
    let output: ArchiveOutput | undefined;
    chain(async () => {
      if (segments.length > 1)
        await sink.createDirectory(`${outputDirectory}/${segments.slice(0, -1).join('/')}`);
      output = await sink.openFile(path);
    });
    file.ondata = (error, data, final) => {
      if (error !== null) {
        failure ??= new ArchiveFormatError(`The entry "${file.name}" cannot be unpacked`, { cause: error });
        return;
      }
      chain(async () => {
        if (data.length > 0) await output!.write(data);
        if (final) {
          await output!.close();
          written.push(path);
        }
      });
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  const started = performance.now();
  let readMs = 0;
  let settleMs = 0;
  try {
    for (let offset = 0; offset < source.size || offset === 0;) {
      const length = Math.min(READ_CHUNK, source.size - offset);
      const reading = performance.now();
      const chunk = length > 0 ? await source.read(offset, length) : new Uint8Array(0);
      readMs += performance.now() - reading;
      offset += length;
      try {
        unzip.push(chunk, offset >= source.size);
      } catch (error) {
        throw new ArchiveFormatError('The archive is not a readable ZIP file', { cause: error });
      }
      await pending;
      if (failure !== undefined) throw failure;
      if (length === 0) break;
    }
    const settling = performance.now();
    await sink.settle?.();
    settleMs = performance.now() - settling;
  } finally {
    await source.close();
  }
  const totalMs = performance.now() - started;
  return { written, skipped, timings: { readMs, unpackMs: totalMs - readMs - settleMs, settleMs, totalMs } };
}
