import type { ShareFile, SharePort, ShareOutcome, ShareRect } from './port';

export interface ShareCall {
  readonly files: readonly ShareFile[];
  readonly text: string;
  readonly anchor: ShareRect;
}

/**
 * Records what would have been shared; `failWith` makes the next calls fail, and `downloads` answers as a
 * browser without a share sheet for files does.
 */
export class MemoryShare implements SharePort {
  readonly calls: ShareCall[] = [];
  failWith: unknown = undefined;
  downloads = false;

  async share(files: readonly ShareFile[], text: string, anchor: ShareRect): Promise<ShareOutcome> {
    this.calls.push({ files: [...files], text, anchor });
    if (this.failWith !== undefined) throw this.failWith;
    return this.downloads ? { kind: 'downloaded', names: files.map((f) => f.name) } : { kind: 'sheet' };
  }
}
