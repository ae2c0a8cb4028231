/**
 * Gives TypeScript callers the signatures of the plain JavaScript set-up helpers.
 */
export function ensureDependencies(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function ensureNginx(): string | undefined;
