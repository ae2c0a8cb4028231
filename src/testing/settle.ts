// Captured at load: fake timers never replace it (the stage fakes only the timer and clock calls), so
// `settle` still turns the event loop while a suite's clock is held.
const realSetImmediate = setImmediate;

/**
 * Lets every promise chain that is not waiting for a timer run to its end: a few turns of the event loop,
 * each past every queued microtask.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
