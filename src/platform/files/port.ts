import { AppError } from '../../foundation/errors';

/**
 * The app's documents directory and the files in it. Paths are full paths: `documentsDirectory()` followed by
 * "/"-separated names. In the browser that directory is the root of the origin private file system (""); in
 * Node it is a folder of its own under the system's temporary directory.
 */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  /** True when a file or a directory is at `path`. */
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing entry is no error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`; `to`'s directory must exist. */
  move(from: string, to: string): Promise<void>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** A file as a blob, for object URLs; the bytes are read when the blob is. */
  readBlob(path: string, type?: string): Promise<Blob>;
  /** Writes a small file whole (thumbnails, test fixtures); streaming writes go through a worker. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The names in a directory, sorted. */
  list(path: string): Promise<string[]>;
}

export class FileNotFoundError extends AppError {
  constructor(path: string) {
    super('file-not-found', `No file at ${path}`);
  }
}

/**
 * The names of `path` below `root`. A "." or ".." name, an empty name in the middle, a backslash or NUL is
 * refused: paths are built from outside names (URLs, archive entries) and must never climb out.
 */
export function pathSegments(root: string, path: string): string[] {
  if (path !== root && !path.startsWith(`${root}/`)) {
    throw new InvalidPathError(path, 'is outside the documents directory');
  }
  const rest = path.slice(root.length).replace(/^\/+/, '').replace(/\/+$/, '');
  if (rest === '') return [];
  const segments = rest.split('/');
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\\\u0000]/.test(segment)) {
      throw new InvalidPathError(path, 'has an unsafe name in it');
    }
  }
  return segments;
}

export class InvalidPathError extends AppError {
  constructor(path: string, why: string) {
    super('invalid-path', `The path ${JSON.stringify(path)} ${why}`);
  }
}
