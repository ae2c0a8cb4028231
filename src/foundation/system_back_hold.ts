// Something drawn above the whole app (a simulated full-screen ad, the simulated consent form) takes the system
// back action the way the SDK's own screen takes the phone's back press: while it holds it, the app's navigation
// leaves its stack alone. Kept apart from the navigation so platform adapters need not know the app.

const holders = new Set<symbol>();

/** Takes the system back action away from the app until the returned function is called (once is enough). */
export function holdSystemBack(): () => void {
  const holder = Symbol('system back holder');
  holders.add(holder);
  return () => {
    holders.delete(holder);
  };
}

export function isSystemBackHeld(): boolean {
  return holders.size > 0;
}

/** Lets go of every hold; for tests only, so an overlay left up by one test never holds back the next. */
export function releaseSystemBackForTests(): void {
  holders.clear();
}
