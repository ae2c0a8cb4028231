import { AppError } from '../../foundation/errors';
import type { ShareFile, SharePort, ShareOutcome, ShareRect } from './port';

export class ShareError extends AppError {
  constructor(message: string, cause: unknown) {
    super('share-failed', message, { cause });
  }
}

interface WebShareOptions {
  /** How long a download's object URL stays valid after its click; some browsers read it late. */
  readonly revokeDelayMs?: number;
}

/**
 * Web Share with files where the browser can share them; otherwise each file is downloaded. The anchor only
 * matters to native sheets; the browser places its own.
 */
export class WebShare implements SharePort {
  private readonly revokeDelayMs: number;

  constructor(options: WebShareOptions = {}) {
    this.revokeDelayMs = options.revokeDelayMs ?? 10_000;
  }

  async share(files: readonly ShareFile[], text: string, _anchor: ShareRect): Promise<ShareOutcome> {
    const blobs = await Promise.all(files.map((f) => f.read()));
    const webFiles = files.map((f, i) => new File([blobs[i]!], f.name, { type: f.mimeType }));
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data: ShareData = webFiles.length > 0 ? { files: webFiles, text } : { text };
    if (nav !== undefined && typeof nav.share === 'function' && canShare(nav, data)) {
      try {
        await nav.share(data);
        return { kind: 'sheet' };
      } catch (error) {
        if (isNamed(error, 'AbortError')) return { kind: 'sheet' };
        // Reading the files can outlast the tap's user activation; a download needs none.
        if (!isNamed(error, 'NotAllowedError')) throw new ShareError('The share sheet failed.', error);
      }
    }
    webFiles.forEach((file) => this.download(file));
    return { kind: 'downloaded', names: webFiles.map((file) => file.name) };
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), this.revokeDelayMs);
    }
  }
}

function canShare(nav: Navigator, data: ShareData): boolean {
  if (typeof nav.canShare !== 'function') return data.files === undefined;
  try {
    return nav.canShare(data);
  } catch {
    return false;
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
