const resets: (() => void)[] = [];

/**
 * The module's single instances are created on first use and live for the process. Each is made through this,
 * so tests can start from a clean module with `resetAdsSingletonsForTests`.
 */
export function lazySingleton<T>(create: () => T): () => T {
  let value: T | undefined;
  resets.push(() => {
    value = undefined;
  });
  return () => (value ??= create());
}

export function resetAdsSingletonsForTests(): void {
  for (const reset of resets) reset();
}

/** For process-wide values that are not lazily created but must still start clean in tests. */
export function onAdsResetForTests(reset: () => void): void {
  resets.push(reset);
}
