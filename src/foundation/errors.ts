/**
 * Base of the app's named failures. Callers branch on `code`, never on message text.
 */
export class AppError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.name = new.target.name;
  }
}

/** A process-wide value that may be set once was set again, or read before it was set. */
export class InitializationError extends AppError {
  constructor(fieldName: string, kind: 'already-initialized' | 'not-initialized') {
    super(
      kind,
      kind === 'already-initialized'
        ? `Field '${fieldName}' has already been initialized.`
        : `Field '${fieldName}' has not been initialized.`,
    );
  }
}

/** A value that may be assigned exactly once, failing loudly on a second assignment or an early read. */
export class LateFinal<T> {
  private value: { readonly v: T } | undefined;

  constructor(private readonly fieldName: string) {}

  get isSet(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (this.value === undefined) throw new InitializationError(this.fieldName, 'not-initialized');
    return this.value.v;
  }

  set(v: T): void {
    if (this.value !== undefined) throw new InitializationError(this.fieldName, 'already-initialized');
    this.value = { v };
  }

  /** Test seam: forget the value so a fresh start can set it again. */
  resetForTests(): void {
    this.value = undefined;
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
