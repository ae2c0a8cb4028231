import { buildSettings } from '../../foundation/build_settings';
import { LateFinal } from '../../foundation/errors';

export const Flavor = {
  development: 'development',
  production: 'production',
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

/** The build flavour and the generation service origin (with its trailing "/") that comes with it. */
export class Flavors {
  private static readonly slot = new LateFinal<Flavors>('current');

  constructor(
    readonly baseUrl: string,
    readonly flavor: Flavor,
  ) {
    Object.freeze(this);
  }

  /** Fails when read before `set`. */
  static get current(): Flavors {
    return Flavors.slot.get();
  }

  /** Sets the flavour of this build once; a second call fails naming "current". */
  static set(): void {
    const baseUrl = buildSettings.baseUrl.endsWith('/') ? buildSettings.baseUrl : `${buildSettings.baseUrl}/`;
    Flavors.slot.set(new Flavors(baseUrl, buildSettings.flavor));
  }

  /** Test seam: back to a process that has not set its flavour yet. */
  static resetForTests(): void {
    Flavors.slot.resetForTests();
  }

  /** Test seam: install a chosen flavour, replacing any earlier one. */
  static setForTests(value: Flavors): void {
    Flavors.slot.resetForTests();
    Flavors.slot.set(value);
  }

  toString(): string {
    return `Flavors(baseUrl: ${this.baseUrl}, flavor: ${flavorText(this.flavor)})`;
  }
}

/** True in development-flavour builds; only the remote values' fetch interval depends on it. */
export function isDevFlavor(): boolean {
  return Flavors.current.flavor === Flavor.development;
}
