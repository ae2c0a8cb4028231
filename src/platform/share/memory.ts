import type { ShareFile, SharePort, ShareRect } from './port';

export interface ShareCall {
  readonly files: readonly ShareFile[];
  readonly text: string;
  readonly anchor: ShareRect;
}

/** Records what would have been shared; `failWith` makes the next calls fail. */
export class MemoryShare implements SharePort {
  readonly calls: ShareCall[] = [];
  failWith: unknown = undefined;

  async share(files: readonly ShareFile[], text: string, anchor: ShareRect): Promise<void> {
    this.calls.push({ files: [...files], text, anchor });
    if (this.failWith !== undefined) throw this.failWith;
  }
}
