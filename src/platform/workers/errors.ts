import { AppError } from '../../foundation/errors';

/** Unpacking an archive failed in its worker; `code` is the worker's own error code. */
export class ArchiveWorkerError extends AppError {}
