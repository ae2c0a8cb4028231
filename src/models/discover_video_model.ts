/** Where an example clip plays from: its cached file when that file exists, else its address. */
export class DiscoverVideoModel {
  constructor(
    /** The cached clip's path in the documents directory; undefined when no file is there. */
    readonly localPath: string | undefined,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiscoverVideoModel && other.localPath === this.localPath && other.url === this.url
    );
  }

  toString(): string {
    return `DiscoverVideoModel(localPath: ${this.localPath ?? 'null'}, url: ${this.url})`;
  }
}
