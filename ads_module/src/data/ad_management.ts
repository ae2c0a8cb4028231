/*
 * Turns the decoded ads document into a tree of frozen records and back into plain JSON objects.
 * Parsing runs top down: the document record reads its settings object first, then the lists under
 * "units", and one member of the wrong type makes the whole parse throw AdsConfigFormatError.
 * Every record hands its fields to ValueRecord, which derives equality, hash and text form from
 * them. Changes go through copyWith, which builds a new record and leaves the old one as it was.
 */
import { AdsConfigFormatError } from './ads_errors';
import { describeJson, isJsonObject } from './json_reader';
import { JsonFields, ValueRecord, type FieldValue } from './value_record';

type Entries = readonly (readonly [string, FieldValue])[];

/**
 * Undefined and null differ here: an undefined patch member keeps the base value, while null is
 * written over it. From a position of "top", { position: undefined } keeps "top" and { position:
 * null } clears it. A plain spread of the patch would let the undefined through.
 */
function patched<T extends object>(base: T, patch: Partial<T>): T {
  const out = { ...base };
  for (const key of Object.keys(patch) as (keyof T)[]) {
    if (patch[key] !== undefined) out[key] = patch[key] as T[keyof T];
  }
  return out;
}

/**
 * Hands back the very object it was given, not a copy. The marks that json_reader keeps for real
 * literals are tied to object identity, so with a copy AdConfig would accept an interval written
 * as 45.0.
 */
function objectOf(recordName: string, json: unknown): Record<string, unknown> {
  if (!isJsonObject(json))
    throw new AdsConfigFormatError(`${recordName}: expected an object, got ${describeJson(json)}`);
  return json;
}

export interface AdUnitItemValues {
  readonly network: string | null;
  readonly unitId: string | null;
  readonly enable: boolean;
  readonly position: string | null;
  /**
   * Null means the document did not say, which is kept apart from an explicit false.
   */
  readonly collapsible: boolean | null;
  readonly showDirect: boolean | null;
}

/** One ad unit of a placement's waterfall. */
export class AdUnitItem extends ValueRecord implements AdUnitItemValues {
  protected readonly recordName = 'AdUnitItem';
  readonly network: string | null;
  readonly unitId: string | null;
  readonly enable: boolean;
  readonly position: string | null;
  readonly collapsible: boolean | null;
  readonly showDirect: boolean | null;

  constructor(values: Partial<AdUnitItemValues> = {}) {
    super();
    this.network = values.network ?? null;
    this.unitId = values.unitId ?? null;
    this.enable = values.enable ?? true;
    this.position = values.position ?? null;
    this.collapsible = values.collapsible ?? null;
    this.showDirect = values.showDirect ?? null;
    // Has to stay the last statement: module code is strict, so assigning a field after the freeze
    // would throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdUnitItem {
    const read = new JsonFields('AdUnitItem', objectOf('AdUnitItem', json));
    return new AdUnitItem({
      network: read.optionalText('network'),
      unitId: read.optionalText('unit_id'),
      enable: read.optionalBool('enable') ?? true,
      position: read.optionalText('position'),
      collapsible: read.optionalBool('collapsible'),
      showDirect: read.optionalBool('show_direct'),
    });
  }

  /** Absent members are left out, as the document writes them. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.network !== null) out['network'] = this.network;
    if (this.unitId !== null) out['unit_id'] = this.unitId;
    // Written unconditionally, so a unit read without "enable" comes back out with "enable": true.
    out['enable'] = this.enable;
    if (this.position !== null) out['position'] = this.position;
    if (this.collapsible !== null) out['collapsible'] = this.collapsible;
    if (this.showDirect !== null) out['show_direct'] = this.showDirect;
    return out;
  }

  /** A field set to null in the patch is cleared; one left out keeps its value. */
  copyWith(patch: Partial<AdUnitItemValues>): AdUnitItem {
    return new AdUnitItem(patched(this.values(), patch));
  }

  /**
   * Feeds both copyWith and fieldEntries, and its order is the order of the text form. A field
   * left out here would fall back to its default in every copy and be ignored by equals and
   * hashCode.
   */
  private values(): AdUnitItemValues {
    return {
      network: this.network,
      unitId: this.unitId,
      enable: this.enable,
      position: this.position,
      collapsible: this.collapsible,
      showDirect: this.showDirect,
    };
  }

  protected fieldEntries(): Entries {
    return Object.entries(this.values());
  }
}

export interface AdConfigValues {
  readonly enable: boolean;
  readonly interval: number | null;
}

/** The document's global settings: the master switch and the interstitial interval in seconds. */
export class AdConfig extends ValueRecord implements AdConfigValues {
  protected readonly recordName = 'AdConfig';
  readonly enable: boolean;
  readonly interval: number | null;

  constructor(values: AdConfigValues) {
    super();
    this.enable = values.enable;
    this.interval = values.interval;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdConfig {
    const read = new JsonFields('AdConfig', objectOf('AdConfig', json));
    // A missing or null "enable" throws here, unlike a unit's flag, which defaults to true. Only
    // the interval may be absent.
    return new AdConfig({ enable: read.requiredBool('enable'), interval: read.optionalInt('interval') });
  }

  toJson(): Record<string, unknown> {
    return this.interval === null
      ? { enable: this.enable }
      : { enable: this.enable, interval: this.interval };
  }

  copyWith(patch: Partial<AdConfigValues>): AdConfig {
    return new AdConfig(patched<AdConfigValues>({ enable: this.enable, interval: this.interval }, patch));
  }

  protected fieldEntries(): Entries {
    return [
      ['enable', this.enable],
      ['interval', this.interval],
    ];
  }
}

export interface AdManagementValues {
  readonly configs: AdConfig;
  readonly units: ReadonlyMap<string, readonly AdUnitItem[]>;
}

/** The parsed "ads_config_Adroid_v1" document. */
export class AdManagement extends ValueRecord implements AdManagementValues {
  protected readonly recordName = 'AdManagement';
  readonly configs: AdConfig;
  /** Config key → units, both in document order. */
  readonly units: ReadonlyMap<string, readonly AdUnitItem[]>;

  constructor(values: AdManagementValues) {
    super();
    this.configs = values.configs;
    // Copies the map and each list, so later edits to the caller's collections do not reach this
    // record. The units themselves are frozen and can be shared.
    this.units = new Map([...values.units].map(([key, list]) => [key, Object.freeze([...list])]));
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdManagement {
    const read = new JsonFields('AdManagement', objectOf('AdManagement', json));
    const configs = AdConfig.fromJson(read.requiredObject('configs'));
    const units = new Map<string, readonly AdUnitItem[]>();
    // An absent or null "units" gives an empty map rather than an error, and toJson then writes it
    // as an empty object.
    for (const [key, list] of Object.entries(read.optionalObject('units') ?? {})) {
      if (!Array.isArray(list)) {
        throw new AdsConfigFormatError(
          `AdManagement: "units.${key}" must be an array, got ${describeJson(list)}`,
        );
      }
      units.set(
        key,
        list.map((item) => AdUnitItem.fromJson(item)),
      );
    }
    return new AdManagement({ configs, units });
  }

  toJson(): Record<string, unknown> {
    const units: Record<string, unknown> = {};
    for (const [key, list] of this.units) units[key] = list.map((unit) => unit.toJson());
    return { configs: this.configs.toJson(), units };
  }

  /**
   * A patch with units replaces the whole map; nothing is merged by key. To change one placement,
   * pass a map that also holds the others.
   */
  copyWith(patch: Partial<AdManagementValues>): AdManagement {
    return new AdManagement(patched<AdManagementValues>({ configs: this.configs, units: this.units }, patch));
  }

  protected fieldEntries(): Entries {
    return [
      ['configs', this.configs],
      ['units', this.units],
    ];
  }
}
