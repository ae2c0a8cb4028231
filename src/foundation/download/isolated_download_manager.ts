import { platform } from '../../platform';
import { AppError, errorText } from '../errors';
import {
  DownloadState,
  WorkerCommand,
  type ErrorMessage,
  type FromDownloadWorker,
  type ToDownloadWorker,
  type TransferTimings,
} from './messages';
import type { PortLike } from './download_worker_body';
import { DownloadProgress, type DownloadStreamValue } from './download_progress';

export { DownloadState, WorkerCommand } from './messages';
export { DownloadProgress } from './download_progress';

/** A failure a download worker reported for the request it was serving. */
export class DownloadError extends AppError {
  readonly remoteName: string;

  constructor(error: ErrorMessage) {
    super(error.code, error.message);
    this.remoteName = error.name;
  }
}

/** A download worker that could not be started (its module failed to load, or the platform has no workers). */
export class DownloadWorkerStartError extends AppError {
  constructor(index: number, message: string) {
    super('download-worker-start', `Download worker ${index} did not start: ${message}`);
  }
}

export type DownloadEvent = DownloadState | number;

export interface EventSubscription {
  cancel(): void;
}

type Value = DownloadStreamValue;

interface Listener {
  readonly onEvent: (event: DownloadEvent) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * The app side of one download: a broadcast stream of states and progress numbers, failures as stream errors.
 * Delivery is asynchronous; values put while nobody listens are dropped, except that a stream gaining its
 * first listener delivers the last value once.
 */
export class DownloadRequest {
  private readonly listeners = new Set<Listener>();
  private last: Value | undefined;
  /** @internal where the finished transfer's time went in its worker, for benches */
  timings: TransferTimings | undefined;

  constructor(
    readonly url: string,
    readonly resume: () => void,
    /** Sees every value put, whether or not anybody listens (the manager's progress by URL). */
    private readonly observer?: (value: Value) => void,
  ) {}

  get lastValue(): DownloadEvent | unknown {
    return this.last?.kind === 'event' ? this.last.event : this.last?.error;
  }

  events(onEvent: (event: DownloadEvent) => void, onError?: (error: unknown) => void): EventSubscription {
    const listener: Listener = { onEvent, onError };
    const isFirst = this.listeners.size === 0;
    this.listeners.add(listener);
    const replay = this.last;
    if (isFirst && replay !== undefined) queueMicrotask(() => this.deliver(listener, replay));
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** @internal the manager's side */
  put(value: Value): void {
    this.last = value;
    this.observer?.(value);
    for (const listener of [...this.listeners]) queueMicrotask(() => this.deliver(listener, value));
  }

  private deliver(listener: Listener, value: Value): void {
    if (!this.listeners.has(listener)) return;
    if (value.kind === 'event') listener.onEvent(value.event);
    else listener.onError?.(value.error);
  }
}

/** The app-side handle of one background worker. */
export class Worker {
  request: DownloadRequest | undefined;

  constructor(readonly sendPort: PortLike) {}

  event(value: DownloadEvent): void {
    this.request?.put({ kind: 'event', event: value });
  }

  error(error: unknown): void {
    this.request?.put({ kind: 'error', error });
  }

  send(message: ToDownloadWorker): void {
    this.sendPort.postMessage(message);
  }
}

const WORKER_COUNT = 3;

/**
 * The process-wide queue of clip downloads over exactly three background workers. Requests wait in arrival
 * order; a freed worker takes the next one.
 */
export class DownloadManager {
  private static current: DownloadManager | undefined;

  static get instance(): DownloadManager {
    DownloadManager.current ??= new DownloadManager();
    return DownloadManager.current;
  }

  /** Test seam: forget the instance and close the inboxes of its workers. */
  static resetForTests(): void {
    const manager = DownloadManager.current;
    DownloadManager.current = undefined;
    for (const inbox of manager?.appInboxes ?? []) inbox.close?.();
    for (const worker of manager?.workers ?? []) worker.sendPort.close?.();
  }

  /** How far each running download is, by URL; screens read and subscribe to it. */
  readonly progress = new DownloadProgress();
  initialized = false;
  directory: string | undefined;
  readonly queue: DownloadRequest[] = [];
  readonly workers: Worker[] = [];
  readonly freeWorkers = new Set<number>();
  readonly activeRequests = new Map<DownloadRequest, Worker>();
  private readonly appInboxes: PortLike[] = [];
  private starting = false;

  private constructor() {}

  async init(directory: string | undefined): Promise<void> {
    // A second call while the first still waits for its workers counts as a second init too: it would start
    // three more workers.
    if (this.initialized || this.starting) throw new Error('Already initialized');
    this.starting = true;
    try {
      this.directory = directory;
      const started = await Promise.all(
        [0, 1, 2].slice(0, WORKER_COUNT).map((index) => this._initWorker(index)),
      );
      this.workers.push(...started);
      for (let index = 0; index < started.length; index++) this.freeWorkers.add(index);
      this.initialized = true;
    } catch (error) {
      // The workers that did start are let go, so a later init starts exactly three again.
      for (const inbox of this.appInboxes.splice(0)) inbox.close?.();
      throw error;
    } finally {
      this.starting = false;
    }
    this._processQueue();
  }

  download(url: string): DownloadRequest {
    const request: DownloadRequest = new DownloadRequest(
      url,
      () => this._resume(request),
      (value) => this.progress.record(url, value),
    );
    this.queue.push(request);
    request.put({ kind: 'event', event: DownloadState.queued });
    this._processQueue();
    return request;
  }

  private _initWorker(index: number): Promise<Worker> {
    let appInbox: PortLike;
    try {
      appInbox = platform().workers.startDownloadWorker(index, this.directory);
    } catch (error) {
      return Promise.reject(new DownloadWorkerStartError(index, errorText(error)));
    }
    this.appInboxes.push(appInbox);
    return new Promise<Worker>((resolve, reject) => {
      let worker: Worker | undefined;
      appInbox.onmessage = (event: MessageEvent) => {
        const message = event.data as FromDownloadWorker;
        if (worker === undefined) {
          if (message.kind === 'inbox') {
            worker = new Worker(message.inbox);
            resolve(worker);
          } else if (message.kind === 'error') {
            reject(new DownloadWorkerStartError(index, message.error.message));
          }
          return;
        }
        switch (message.kind) {
          case 'error':
            worker.error(new DownloadError(message.error));
            void this._cleanWorker(index);
            break;
          case 'state':
            if (message.state === DownloadState.queued) break;
            worker.event(message.state);
            if (message.state === DownloadState.cancelled || message.state === DownloadState.finished) {
              void this._cleanWorker(index);
            }
            break;
          case 'progress':
            worker.event(message.progress);
            break;
          case 'timings':
            if (worker.request !== undefined) worker.request.timings = message.timings;
            break;
        }
      };
      appInbox.start?.();
    });
  }

  private _processQueue(): void {
    if (this.queue.length === 0 || this.freeWorkers.size === 0) return;
    const request = this.queue.shift()!;
    const order = { url: request.url, size: 'null' };
    const index = this.freeWorkers.values().next().value!;
    this.freeWorkers.delete(index);
    const worker = this.workers[index]!;
    worker.request = request;
    worker.send({ kind: 'order', order });
    this.activeRequests.set(request, worker);
  }

  private async _cleanWorker(index: number): Promise<void> {
    // By the next turn of the event loop the finishing value has reached the request's listeners.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const worker = this.workers[index]!;
    if (worker.request !== undefined) this.activeRequests.delete(worker.request);
    worker.request = undefined;
    this.freeWorkers.add(index);
    this._processQueue();
  }

  private _resume(request: DownloadRequest): void {
    this.activeRequests.get(request)?.send({ kind: 'command', command: WorkerCommand.resume });
  }
}
