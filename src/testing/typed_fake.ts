/**
 * A fake of `T` made of only the members a suite uses. `fake` is checked against `T` member by member, so a
 * fake whose operation drifts from the real signature fails `tsc`, where a cast through `unknown` would let
 * it pass. A member the fake leaves out is absent: calling it fails at once. (No stubs are made up for the
 * missing ones: the registry tells a controller by its lifecycle methods, and a fake must not look like one.)
 */
export function typedFake<T extends object>(fake: Partial<T>): T {
  return fake as T;
}
