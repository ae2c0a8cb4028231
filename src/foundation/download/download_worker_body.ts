import { AppError } from '../errors';
import {
  DownloadTask,
  TaskState,
  type DownloadClient,
  type DownloadFile,
  type DownloadLimits,
  type TaskEvent,
} from './download_task';
import {
  DownloadState,
  WorkerCommand,
  errorMessageOf,
  type DownloadOrder,
  type FromDownloadWorker,
  type ToDownloadWorker,
} from './messages';

/** What a download worker needs from where it runs: the HTTP client and how to reach a file by path. */
export interface DownloadWorkerEnvironment {
  readonly client: DownloadClient;
  openFile(path: string): DownloadFile;
  /** What a clip transfer may be made to do; `CLIP_LIMITS` by default. */
  readonly limits?: DownloadLimits;
}

/** The endpoint shape shared by browser and Node message ports. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  start?(): void;
  close?(): void;
}

/**
 * The body each download worker runs: it opens its own inbox, hands it to the app side, then serves one order
 * at a time and turns task events into protocol messages. Nothing thrown here stops the worker.
 */
export function _isolatedWork(
  appInbox: PortLike,
  directory: string | undefined,
  environment: DownloadWorkerEnvironment,
): PortLike {
  const workDirectory = directory ?? '/tmp';
  const send = (message: FromDownloadWorker) => appInbox.postMessage(message);
  const channel = new MessageChannel();
  const inbox = channel.port1;
  let lastProgress = -1;
  let current: DownloadTask | undefined;

  const onTaskEvent = (event: TaskEvent) => {
    switch (event.state) {
      case TaskState.downloading: {
        const received = event.bytesReceived ?? -1;
        const total = event.totalBytes ?? -1;
        const progress = total > 0 && received >= 0 ? Math.floor((received / total) * 100) / 100 : 0;
        if (progress !== lastProgress) {
          lastProgress = progress;
          send({ kind: 'progress', progress });
        }
        break;
      }
      case TaskState.paused:
        send({ kind: 'state', state: DownloadState.paused });
        break;
      case TaskState.success:
        if (current?.timings !== undefined) send({ kind: 'timings', timings: current.timings });
        send({ kind: 'state', state: DownloadState.finished });
        break;
      case TaskState.canceled:
        send({ kind: 'state', state: DownloadState.cancelled });
        break;
      case TaskState.error:
        send({ kind: 'error', error: errorMessageOf(event.error) });
        break;
    }
  };

  const startOrder = (order: DownloadOrder) => {
    let url: string;
    let path: string;
    let size: number | undefined;
    let safeRange: boolean;
    try {
      const parsed = parseUrl(order.url ?? '');
      url = parsed.href;
      const sizeText = order.size;
      size = sizeText !== undefined && /^-?\d+$/.test(sizeText.trim()) ? Number(sizeText) : undefined;
      safeRange = order.safeRange === undefined ? true : order.safeRange === 'true';
      path = order.path ?? `${workDirectory}/${downloadFileName(parsed)}`;
    } catch (error) {
      send({ kind: 'error', error: errorMessageOf(error) });
      return;
    }
    lastProgress = -1;
    DownloadTask.download(
      url,
      environment.client,
      environment.openFile(path),
      safeRange,
      size,
      environment.limits ?? CLIP_LIMITS,
    ).then(
      (task) => {
        current = task;
        // "started" goes first; the task holds its first events until it has a listener.
        send({ kind: 'state', state: DownloadState.started });
        task.events(onTaskEvent);
      },
      (error: unknown) => send({ kind: 'error', error: errorMessageOf(error) }),
    );
  };

  inbox.onmessage = (event: MessageEvent) => {
    try {
      const message = event.data as ToDownloadWorker;
      if (message.kind === 'order') {
        startOrder(message.order);
      } else if (message.kind === 'command') {
        const task = current;
        if (task === undefined) return;
        if (message.command === WorkerCommand.cancel) void task.cancel();
        else if (message.command === WorkerCommand.pause) void task.pause();
        else if (message.command === WorkerCommand.resume) {
          void task.resume().then((resumed) => {
            if (resumed) send({ kind: 'state', state: DownloadState.resumed });
          });
        }
      }
    } catch (error) {
      send({ kind: 'error', error: errorMessageOf(error) });
    }
  };
  inbox.start?.();
  appInbox.postMessage({ kind: 'inbox', inbox: channel.port2 } satisfies FromDownloadWorker, [channel.port2]);
  return inbox;
}

/**
 * The most bytes a clip may have: a clip of a few seconds is a few MB, and a hostile answer was 20 GB. Just above
 * the 200 MiB of the largest clip the download bench fetches.
 */
export const MAX_CLIP_BYTES = 256 << 20;

/** A transfer that sends no byte for this long has stalled. */
export const CLIP_STALL_MS = 30_000;

/**
 * A clip's body is a video; storage buckets that know no better send generic binary. Anything else (an HTML
 * error page with a 200, JSON) is never filed as a clip.
 */
export function isClipContentType(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type.startsWith('video/') || type === 'application/octet-stream';
}

export const CLIP_LIMITS: DownloadLimits = {
  maxBytes: MAX_CLIP_BYTES,
  stallMs: CLIP_STALL_MS,
  acceptType: isClipContentType,
};

/** The longest clip address taken: a `data:` address of a whole clip once grew the history by 1.9 MB. */
export const MAX_CLIP_URL_LENGTH = 2048;

export class InvalidDownloadUrlError extends AppError {
  constructor(url: string) {
    super('invalid-download-url', `Not a URL: ${JSON.stringify(url.slice(0, 200))}`);
  }
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InvalidDownloadUrlError(text);
  }
  if (!isClipUrl(text)) throw new InvalidDownloadUrlError(text);
  return url;
}

/** An http(s) address of sane length: the only kind of clip address fetched. */
export function isClipUrl(text: string): boolean {
  if (text.length > MAX_CLIP_URL_LENGTH) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The download directory's entry for a URL: its last path segment, readable, with a tag of the whole URL
 * before the extension ("clip.mp4" becomes "clip_<12 hex digits>.mp4"). Services name many clips alike
 * ("output.mp4"), and two clips must never share a temporary or cached file. The fragment is left out: it never
 * reaches the server, so it does not make a different clip.
 */
export function downloadFileName(url: URL): string {
  const raw = url.pathname.split('/').pop() ?? '';
  const whole = new URL(url.href);
  whole.hash = '';
  const tag = urlTag(whole.href);
  const name = safeSegment(raw);
  if (name === undefined) {
    const extension = /\.([A-Za-z0-9]{1,8})$/.exec(raw)?.[1];
    return `download_${tag}${extension === undefined ? '' : `.${extension.toLowerCase()}`}`;
  }
  const extension = /(?<=.)\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  // At most 40 characters of 4 bytes each: well under the file systems' 255-byte limit.
  return `${[...stem].slice(0, 40).join('')}_${tag}${extension}`;
}

/** `raw` percent-decoded when it is a safe single file name, otherwise undefined. */
function safeSegment(raw: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  // eslint-disable-next-line no-control-regex
  const unsafe = /[/\\\u0000-\u001f\u007f]/;
  if (name === '' || name === '.' || name === '..' || unsafe.test(name) || name.length > 200)
    return undefined;
  return name;
}

/** 48 bits of FNV-1a (64-bit) over the URL's UTF-8 bytes, as 12 hex digits: short, and stable across releases. */
export function urlTag(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0').slice(0, 12);
}
