import {
  f,
  RecordFormatError,
  valueRecord,
  type Field,
  type ValuesOf,
} from '../foundation/record/value_record';
import type { AIVideoResult } from '../data/api/output/infer_status_output';
import type { AIStyleModel } from './style_discover_data';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date and time as Dart prints it: "2024-05-01 13:45:12.345". */
export function showLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function readDate(json: Record<string, unknown>, key: string, recordName: string): Date {
  const value = json[key];
  const date = typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? new Date(value) : undefined;
  if (date === undefined || Number.isNaN(date.getTime()))
    throw new RecordFormatError(recordName, key, 'an ISO 8601 date and time', value);
  return date;
}

function dateField(key: string): Field<Date> {
  return {
    key,
    type: {
      read: readDate,
      write: (value) => value.toISOString(),
      show: showLocalDateTime,
      equals: (a, b) => a.getTime() === b.getTime(),
      hash: (value) => value.getTime() | 0,
    },
  };
}

function optionalDateField(key: string): Field<Date | null> {
  return {
    key,
    type: {
      read: (json, k, recordName) =>
        json[k] === undefined || json[k] === null ? null : readDate(json, k, recordName),
      write: (value) => (value === null ? null : value.toISOString()),
      show: (value) => (value === null ? 'null' : showLocalDateTime(value)),
      equals: (a, b) => (a === null || b === null ? a === b : a.getTime() === b.getTime()),
      hash: (value) => (value === null ? 0 : value.getTime() | 0),
    },
  };
}

// Declaration order is the stored field index order (0 to 18); an index never changes.
const schema = {
  id: f.text('id', { required: true }),
  model: f.text('model'),
  type: f.text('type'),
  status: f.text('status'),
  targetFileUrl: f.text('targetFileUrl'),
  styleModelId: f.text('styleModelId'),
  styleName: f.text('styleName'),
  width: f.real('width'),
  height: f.real('height'),
  guidanceScale: f.real('guidanceScale'),
  numInferenceSteps: f.real('numInferenceSteps'),
  numFrames: f.real('numFrames'),
  videoSavedAt: dateField('videoSavedAt'),
  lastViewedAt: optionalDateField('lastViewedAt'),
  isShowNotification: f.bool('isShowNotification'),
  prompt: f.text('prompt'),
  negativePrompt: f.text('negativePrompt'),
  fileUrl: f.text('fileUrl'),
  thumbnailUrl: f.text('thumbnailUrl'),
};

export type MyVideoValues = ValuesOf<typeof schema>;

export type MyVideoInit = Omit<MyVideoValues, 'lastViewedAt' | 'isShowNotification'> & {
  lastViewedAt?: Date | null;
  isShowNotification?: boolean;
};

export interface MyVideoPatch {
  fileUrl?: string | null;
  targetFileUrl?: string | null;
  isShowNotification?: boolean | null;
  lastViewedAt?: Date | null;
  status?: string | null;
  thumbnailUrl?: string | null;
}

const MyVideoRecord = valueRecord('MyVideo', schema);

// Records are frozen, so the box key given to a record built in memory is kept beside it.
const boxKeys = new WeakMap<object, number>();

// A record read from the box carries its key and its two dates in private fields, stamped on before the
// record is frozen (private fields stay writable on a frozen object). Neither its fields, its JSON nor a
// comparison of records sees the key. The dates are made on first use: opening a history reads thousands of
// records whose dates are mostly never looked at, and a Date costs more to make than the rest of a record.
class Stamped {
  constructor(target: object) {
    return target;
  }
}
class StoredStamp extends Stamped {
  #key: number | undefined;
  // Whole milliseconds until the Date is first asked for, then that Date.
  #savedAt: number | Date;
  #viewedAt: number | Date | null;
  constructor(target: object, key: number | undefined, savedAtMillis: number, viewedAtMillis: number | null) {
    super(target);
    this.#key = key;
    this.#savedAt = savedAtMillis;
    this.#viewedAt = viewedAtMillis;
  }
  static keyOf(target: object): number | undefined {
    return #key in target ? (target as StoredStamp).#key : undefined;
  }
  static savedAt(target: StoredStamp): Date {
    const value = target.#savedAt;
    return typeof value === 'number' ? (target.#savedAt = new Date(value)) : value;
  }
  static viewedAt(target: StoredStamp): Date | null {
    const value = target.#viewedAt;
    return typeof value === 'number' ? (target.#viewedAt = new Date(value)) : value;
  }
}

function checkedDate(value: Date): Date {
  // A record spread into a new one (`{ ...stored }`) would lose the stored record's dates, which live behind
  // getters; fail there rather than store a record without its date of saving.
  if (!(value instanceof Date)) throw new TypeError('MyVideo needs videoSavedAt as a Date.');
  return value;
}

/** The local history record of one production. */
export class MyVideo extends MyVideoRecord {
  static readonly fieldNames = Object.keys(schema) as (keyof MyVideoValues)[];

  constructor(values: MyVideoInit) {
    // Field by field rather than spread: a record read from the box keeps its dates behind getters, which a
    // spread would leave out.
    super({
      id: values.id,
      model: values.model,
      type: values.type,
      status: values.status,
      targetFileUrl: values.targetFileUrl,
      styleModelId: values.styleModelId,
      styleName: values.styleName,
      width: values.width,
      height: values.height,
      guidanceScale: values.guidanceScale,
      numInferenceSteps: values.numInferenceSteps,
      numFrames: values.numFrames,
      videoSavedAt: checkedDate(values.videoSavedAt),
      lastViewedAt: values.lastViewedAt ?? null,
      isShowNotification: values.isShowNotification ?? false,
      prompt: values.prompt,
      negativePrompt: values.negativePrompt,
      fileUrl: values.fileUrl,
      thumbnailUrl: values.thumbnailUrl,
    });
  }

  /** A new record from the first status answer of a production started with `style`. */
  static fromVideoResult(
    prompt: string,
    negativePrompt: string,
    result: AIVideoResult,
    style: AIStyleModel,
    now: Date = new Date(),
  ): MyVideo {
    return new MyVideo({
      id: result.id,
      model: result.model,
      type: result.type,
      status: result.status,
      targetFileUrl: result.targetFileUrl,
      styleModelId: style.id,
      styleName: style.name,
      width: style.width,
      height: style.height,
      guidanceScale: style.guidanceScale,
      numInferenceSteps: style.numInferenceSteps,
      numFrames: style.numFrames,
      videoSavedAt: now,
      prompt,
      negativePrompt,
      fileUrl: '',
      thumbnailUrl: '',
    });
  }

  static override fromJson(json: unknown): MyVideo {
    return new MyVideo(MyVideoRecord.fromJson(json));
  }

  /** The record under `key`: this one when it has no key yet, otherwise a copy. */
  static withBoxKey(video: MyVideo, key: number): MyVideo {
    const current = video.key;
    if (current === key) return video;
    const target = current === undefined ? video : new MyVideo(video);
    boxKeys.set(target, key);
    return target;
  }

  /** The box key this record was stored under; none for a record built in memory. */
  get key(): number | undefined {
    return StoredStamp.keyOf(this) ?? boxKeys.get(this);
  }

  /** A copy without a box key; a field given as none (or not given) keeps its value. */
  override copyWith(patch: MyVideoPatch): MyVideo {
    return new MyVideo({
      id: this.id,
      model: this.model,
      type: this.type,
      targetFileUrl: patch.targetFileUrl ?? this.targetFileUrl,
      styleModelId: this.styleModelId,
      styleName: this.styleName,
      width: this.width,
      height: this.height,
      guidanceScale: this.guidanceScale,
      numInferenceSteps: this.numInferenceSteps,
      numFrames: this.numFrames,
      videoSavedAt: this.videoSavedAt,
      prompt: this.prompt,
      negativePrompt: this.negativePrompt,
      fileUrl: patch.fileUrl ?? this.fileUrl,
      isShowNotification: patch.isShowNotification ?? this.isShowNotification,
      lastViewedAt: patch.lastViewedAt ?? this.lastViewedAt,
      status: patch.status ?? this.status,
      thumbnailUrl: patch.thumbnailUrl ?? this.thumbnailUrl,
    });
  }

  override toString(): string {
    const last = this.lastViewedAt === null ? 'null' : showLocalDateTime(this.lastViewedAt);
    return (
      `MyVideo{id: ${this.id}, model: ${this.model}, type: ${this.type}, status: ${this.status}, ` +
      `videoSavedAt: ${showLocalDateTime(this.videoSavedAt)}, lastViewedAt: ${last}, ` +
      `isShowNotification: ${this.isShowNotification}, fileUrl: ${this.fileUrl}, ` +
      `targetFileUrl: ${this.targetFileUrl}, thumbnailUrl: ${this.thumbnailUrl}}`
    );
  }
}

type StoredFields = {
  -readonly [K in Exclude<keyof MyVideoValues, 'videoSavedAt' | 'lastViewedAt'>]: MyVideoValues[K];
};

// A plain constructor over a prototype below MyVideo's: its records hold their fields in the object itself,
// assigned in declaration order so that all of them share one shape, but for the dates, which the prototype's
// getters make on first use (the same Date every time after).
function storedMyVideo(
  this: StoredFields,
  key: number | undefined,
  id: string,
  model: string,
  type: string,
  status: string,
  targetFileUrl: string,
  styleModelId: string,
  styleName: string,
  width: number,
  height: number,
  guidanceScale: number,
  numInferenceSteps: number,
  numFrames: number,
  videoSavedAtMillis: number,
  lastViewedAtMillis: number | null,
  isShowNotification: boolean,
  prompt: string,
  negativePrompt: string,
  fileUrl: string,
  thumbnailUrl: string,
): void {
  this.id = id;
  this.model = model;
  this.type = type;
  this.status = status;
  this.targetFileUrl = targetFileUrl;
  this.styleModelId = styleModelId;
  this.styleName = styleName;
  this.width = width;
  this.height = height;
  this.guidanceScale = guidanceScale;
  this.numInferenceSteps = numInferenceSteps;
  this.numFrames = numFrames;
  this.isShowNotification = isShowNotification;
  this.prompt = prompt;
  this.negativePrompt = negativePrompt;
  this.fileUrl = fileUrl;
  this.thumbnailUrl = thumbnailUrl;
  new StoredStamp(this, key, videoSavedAtMillis, lastViewedAtMillis);
  Object.freeze(this);
}
storedMyVideo.prototype = Object.create(MyVideo.prototype, {
  videoSavedAt: {
    get(this: StoredStamp) {
      return StoredStamp.savedAt(this);
    },
    enumerable: true,
  },
  lastViewedAt: {
    get(this: StoredStamp) {
      return StoredStamp.viewedAt(this);
    },
    enumerable: true,
  },
}) as MyVideo;

/**
 * `new StoredMyVideo(key, ...fields)`: a record from values already checked by the stored-form reader, in field
 * order (the dates as whole milliseconds, null for no last view), and the box key it was read under. Opening a
 * history builds thousands of them, and this skips the generic constructor's per-field property definitions;
 * the result is a frozen record like any other, but for its dates being the prototype's getters rather than
 * own fields (a spread of it has no dates).
 */
export const StoredMyVideo = storedMyVideo as unknown as new (
  ...values: Parameters<typeof storedMyVideo>
) => MyVideo;
