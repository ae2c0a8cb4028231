/*
 * Keeps box contents as byte arrays in a map that the factory owns, so closing a storage leaves
 * its bytes there and a later open of the same name on that factory finds them. Names are compared
 * in lower case, and a name stays taken until its storage is closed. Each write puts a new array
 * under the name instead of changing the old one.
 */
import {
  BoxAlreadyOpenError,
  BoxFileEndError,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
} from './box_storage';

/** Box files kept in memory, for tests and for runs without a documents directory of their own. */
export class MemoryBoxStorageFactory implements BoxStorageFactory {
  readonly files = new Map<string, Uint8Array>();
  private readonly open_ = new Set<string>();

  async open(boxName: string): Promise<BoxStorage> {
    const name = boxName.toLowerCase();
    if (this.open_.has(name)) throw new BoxAlreadyOpenError(boxName);
    this.open_.add(name);
    return new MemoryBoxStorage(this.files, name, () => this.open_.delete(name));
  }
}

class MemoryBoxStorage implements BoxStorage {
  constructor(
    private readonly files: Map<string, Uint8Array>,
    private readonly name: string,
    private readonly release: () => void,
  ) {}

  private get bytes(): Uint8Array {
    return this.files.get(this.name) ?? new Uint8Array(0);
  }

  async readAll(): Promise<Uint8Array> {
    // A copy, so changes made by the caller do not reach the stored bytes.
    return this.bytes.slice();
  }

  async truncate(length: number): Promise<void> {
    this.files.set(this.name, this.bytes.slice(0, length));
  }

  async append(bytes: Uint8Array, at: number): Promise<void> {
    const old = this.bytes;
    if (old.length !== at)
      throw new BoxFileEndError(
        `The history file ends at byte ${old.length}, not at ${at} where the box writes.`,
      );
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(this.name, next);
  }

  async compact(ranges: readonly ByteRange[]): Promise<void> {
    const old = this.bytes;
    const next = new Uint8Array(ranges.reduce((n, r) => n + r.length, 0));
    let at = 0;
    // Ranges are packed in the order given: offset 0 length 4, then offset 10 length 6, give 10
    // bytes with the second range starting at 4.
    for (const r of ranges) {
      next.set(old.subarray(r.offset, r.offset + r.length), at);
      at += r.length;
    }
    this.files.set(this.name, next);
  }

  async close(): Promise<void> {
    this.release();
  }
}
