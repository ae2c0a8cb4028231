import { observable, runInAction, type IObservableValue } from 'mobx';

/** The part of a `MediaQueryList` the preference listens to. */
export interface MotionQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { readonly matches: boolean }) => void): void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the system asks for reduced motion, as an observable the views and view models read: looping
 * animations then stand still and clips wait for a tap. Follows changes of the setting while the app runs.
 * Outside a browser (Node tests, tools) motion is not reduced unless a test says so.
 */
export class MotionPreference {
  private readonly value: IObservableValue<boolean>;

  constructor(query: MotionQuery | undefined) {
    this.value = observable.box(query?.matches ?? false, { name: 'MotionPreference.reduced' });
    query?.addEventListener('change', (event) => runInAction(() => this.value.set(event.matches)));
  }

  get reduced(): boolean {
    return this.value.get();
  }
}

let shared: MotionPreference | undefined;

/** The app's motion preference, created on first use so importing this module touches no browser object. */
export function motionPreference(): MotionPreference {
  shared ??= new MotionPreference(typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined);
  return shared;
}

/** Tests steer the preference with their own query; `undefined` goes back to the system's. */
export function setMotionPreferenceForTests(preference: MotionPreference | undefined): void {
  shared = preference;
}
