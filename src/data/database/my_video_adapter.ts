/*
 * Turns a `MyVideo` into its stored bytes and back. Reading first tries one pass that expects
 * exactly the layout `write` produces; if a field differs, it rewinds the reader and takes a
 * tolerant loop that accepts fields in any order, fills in defaults, skips unknown indexes and
 * reports wrong types by name. Both paths end in a `StoredMyVideo` with its dates in milliseconds
 * and the frame's key when that is a number. The adapter keeps no state between records; the
 * position lives in the reader.
 */
import { MyVideo, StoredMyVideo } from '../../models/my_video';
import { BoxFormatError, ValueType, type BinaryReader, type BinaryWriter, type TypeAdapter } from './binary';

/**
 * Covers indexes 0 to 18. A new field also needs an entry in `FIELD_TYPES`, a name in
 * `MyVideo.fieldNames` and its own step in `write`, `readFields` and `readInWrittenOrder`, or the
 * two read paths disagree.
 */
const FIELD_COUNT = 19;
const { text: TEXT, real: REAL, dateTimeWithZone: DATE, bool: BOOL } = ValueType;

// Each field's type by index; a date may also be stored in the older form without the UTC flag.
const FIELD_TYPES = new Uint8Array([
  ...[TEXT, TEXT, TEXT, TEXT, TEXT, TEXT, TEXT], // 0-6
  ...[REAL, REAL, REAL, REAL, REAL], // 7-11
  ...[DATE, DATE, BOOL], // 12-14
  ...[TEXT, TEXT, TEXT, TEXT], // 15-18
]);

const DESCRIPTIONS: Record<number, string> = {
  [TEXT]: 'a text',
  [REAL]: 'a real number',
  [DATE]: 'a date and time',
  [BOOL]: 'a boolean',
};

/**
 * Needs an index below 19, which the caller checks first, along with null. Numbers are not
 * converted, so an integer at index 7 does not fit.
 */
function fits(index: number, type: number): boolean {
  const expected = FIELD_TYPES[index]!;
  return type === expected || (expected === DATE && type === ValueType.dateTime);
}

/** The stored form of `MyVideo`, type id 0: the field count, then each field's index and typed value. */
export class MyVideoAdapter implements TypeAdapter<MyVideo> {
  readonly typeId = 0;

  accepts(value: unknown): value is MyVideo {
    return value instanceof MyVideo;
  }

  read(reader: BinaryReader): MyVideo {
    // The ordered pass puts the reader back where it began when it gives up, so `readFields`
    // starts again from the count byte.
    return readInWrittenOrder(reader) ?? this.readFields(reader);
  }

  // One pass straight into locals: opening a history reads every record, and the generic value reader's
  // dispatch and the per-record arrays cost more than the bytes themselves.
  private readFields(reader: BinaryReader): MyVideo {
    const count = reader.readByte();
    let id = '';
    // -1 stands for a field not met. Afterwards this holds the type byte read, so the final check
    // can tell a missing id from a null one; an empty text passes as an id.
    let idType = -1;
    let model = '';
    let type = '';
    let status = '';
    let targetFileUrl = '';
    let styleModelId = '';
    let styleName = '';
    let width = 0;
    let height = 0;
    let guidanceScale = 0;
    let numInferenceSteps = 0;
    let numFrames = 0;
    let videoSavedAt: Date | undefined;
    let savedAtType = -1;
    let lastViewedAt: Date | null = null;
    let isShowNotification = false;
    let prompt = '';
    let negativePrompt = '';
    let fileUrl = '';
    let thumbnailUrl = '';
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const type_ = reader.readByte();
      if (index >= FIELD_COUNT) {
        // The value is read although unwanted, because the next index starts right after it.
        reader.readPayload(type_);
        continue;
      }
      // An absent value (type 0) gives the field its default.
      const absent = type_ === ValueType.null;
      if (!absent && !fits(index, type_)) {
        // The payload is read first, so a cut or unknown value fails as such rather than as a wrong type.
        reader.readPayload(type_);
        throw this.wrongType(index, type_);
      }
      // A later field with the same index overwrites the earlier one, nulls included: status "a"
      // followed by a null status ends as an empty text. A null has no payload, so those branches
      // read nothing.
      switch (index) {
        case 0:
          id = absent ? '' : reader.readString();
          idType = type_;
          break;
        case 1:
          model = absent ? '' : reader.readString();
          break;
        case 2:
          type = absent ? '' : reader.readString();
          break;
        case 3:
          status = absent ? '' : reader.readString();
          break;
        case 4:
          targetFileUrl = absent ? '' : reader.readString();
          break;
        case 5:
          styleModelId = absent ? '' : reader.readString();
          break;
        case 6:
          styleName = absent ? '' : reader.readString();
          break;
        case 7:
          width = absent ? 0 : reader.readDouble();
          break;
        case 8:
          height = absent ? 0 : reader.readDouble();
          break;
        case 9:
          guidanceScale = absent ? 0 : reader.readDouble();
          break;
        case 10:
          numInferenceSteps = absent ? 0 : reader.readDouble();
          break;
        case 11:
          numFrames = absent ? 0 : reader.readDouble();
          break;
        case 12:
          videoSavedAt = absent ? undefined : reader.readDateTime(type_ === ValueType.dateTimeWithZone);
          savedAtType = type_;
          break;
        case 13:
          lastViewedAt = absent ? null : reader.readDateTime(type_ === ValueType.dateTimeWithZone);
          break;
        case 14:
          isShowNotification = absent ? false : reader.readBool();
          break;
        case 15:
          prompt = absent ? '' : reader.readString();
          break;
        case 16:
          negativePrompt = absent ? '' : reader.readString();
          break;
        case 17:
          fileUrl = absent ? '' : reader.readString();
          break;
        // Index 18, the only one left, since higher ones were skipped above. A new index without
        // its own case would land here and overwrite the thumbnail.
        default:
          thumbnailUrl = absent ? '' : reader.readString();
      }
    }
    // The id and the date of saving have no default.
    if (idType === -1 || idType === ValueType.null) throw this.wrongType(0, idType);
    // Undefined for both a missing and a null date; `savedAtType`, -1 or 0, decides whether the
    // message says "nothing" or "null".
    if (videoSavedAt === undefined) throw this.wrongType(12, savedAtType);
    const key = reader.frameKey;
    // The arguments go by position and many neighbours share a type, so two swapped ones would
    // still compile.
    return new StoredMyVideo(
      typeof key === 'number' ? key : undefined,
      id,
      model,
      type,
      status,
      targetFileUrl,
      styleModelId,
      styleName,
      width,
      height,
      guidanceScale,
      numInferenceSteps,
      numFrames,
      videoSavedAt.getTime(),
      lastViewedAt === null ? null : lastViewedAt.getTime(),
      isShowNotification,
      prompt,
      negativePrompt,
      fileUrl,
      thumbnailUrl,
    );
  }

  /**
   * Builds the error and leaves throwing to the caller. `wrongType(0, -1)` reads "MyVideo field 0
   * (id) must be a text, got nothing."
   */
  private wrongType(index: number, type: number): BoxFormatError {
    const name = MyVideo.fieldNames[index] ?? String(index);
    const got = type === -1 ? 'nothing' : type === ValueType.null ? 'null' : `a value of type ${type}`;
    return new BoxFormatError(
      `MyVideo field ${index} (${name}) must be ${DESCRIPTIONS[FIELD_TYPES[index]!]}, got ${got}.`,
    );
  }

  /**
   * Fields must go out in index order for `readInWrittenOrder` to accept them; any other order is
   * still read, but by the slower loop.
   */
  write(writer: BinaryWriter, v: MyVideo): void {
    writer.writeByte(FIELD_COUNT);
    const text = (index: number, value: string) => {
      writer.writeByte(index);
      writer.writeTextValue(value);
    };
    const real = (index: number, value: number) => {
      writer.writeByte(index);
      writer.writeRealValue(value);
    };
    text(0, v.id);
    text(1, v.model);
    text(2, v.type);
    text(3, v.status);
    text(4, v.targetFileUrl);
    text(5, v.styleModelId);
    text(6, v.styleName);
    real(7, v.width);
    real(8, v.height);
    real(9, v.guidanceScale);
    real(10, v.numInferenceSteps);
    real(11, v.numFrames);
    writer.writeByte(12);
    writer.writeDateTimeValue(v.videoSavedAt);
    writer.writeByte(13);
    // A null still takes its place under index 13, so the count of 19 holds.
    if (v.lastViewedAt === null) writer.writeNullValue();
    else writer.writeDateTimeValue(v.lastViewedAt);
    writer.writeByte(14);
    writer.writeBoolValue(v.isShowNotification);
    text(15, v.prompt);
    text(16, v.negativePrompt);
    text(17, v.fileUrl);
    text(18, v.thumbnailUrl);
  }

  equals(other: unknown): boolean {
    return other instanceof MyVideoAdapter && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}

/**
 * A record as `write` lays it out (and the existing app did): all 19 fields in index order, each of its type,
 * read straight from the bytes; opening a history reads thousands of them. Undefined, with the reader back where
 * it was, for any other layout, which `readFields` reads field by field.
 */
function readInWrittenOrder(reader: BinaryReader): MyVideo | undefined {
  const start = reader.usedBytes;
  if (reader.availableBytes === 0 || reader.readByte() !== FIELD_COUNT) return back(reader, start);
  // Each call names the index it expects and gives undefined on a mismatch. Nothing is checked
  // until all of them have run; values read after a mismatch mean nothing and are dropped with the
  // rest.
  const id = reader.textField(0);
  const model = reader.textField(1);
  const type = reader.textField(2);
  const status = reader.textField(3);
  const targetFileUrl = reader.textField(4);
  const styleModelId = reader.textField(5);
  const styleName = reader.textField(6);
  const width = reader.realField(7);
  const height = reader.realField(8);
  const guidanceScale = reader.realField(9);
  const numInferenceSteps = reader.realField(10);
  const numFrames = reader.realField(11);
  const videoSavedAt = reader.dateMillisField(12, false);
  // `true` lets a null through as null, for a video with no last view, which stays apart from
  // undefined, a mismatch.
  const lastViewedAt = reader.dateMillisField(13, true);
  const isShowNotification = reader.boolField(14);
  const prompt = reader.textField(15);
  const negativePrompt = reader.textField(16);
  const fileUrl = reader.textField(17);
  const thumbnailUrl = reader.textField(18);
  // Compared with undefined because empty texts, 0, false and a null `lastViewedAt` are valid
  // values that a truth test would reject.
  if (
    id === undefined ||
    model === undefined ||
    type === undefined ||
    status === undefined ||
    targetFileUrl === undefined ||
    styleModelId === undefined ||
    styleName === undefined ||
    width === undefined ||
    height === undefined ||
    guidanceScale === undefined ||
    numInferenceSteps === undefined ||
    numFrames === undefined ||
    videoSavedAt === undefined ||
    // The date of saving is never absent (nullable false); the narrowing needs it said.
    videoSavedAt === null ||
    lastViewedAt === undefined ||
    isShowNotification === undefined ||
    prompt === undefined ||
    negativePrompt === undefined ||
    fileUrl === undefined ||
    thumbnailUrl === undefined
  )
    return back(reader, start);
  const key = reader.frameKey;
  return new StoredMyVideo(
    typeof key === 'number' ? key : undefined,
    id,
    model,
    type,
    status,
    targetFileUrl,
    styleModelId,
    styleName,
    width,
    height,
    guidanceScale,
    numInferenceSteps,
    numFrames,
    videoSavedAt,
    lastViewedAt,
    isShowNotification,
    prompt,
    negativePrompt,
    fileUrl,
    thumbnailUrl,
  );
}

/**
 * Rewinds and yields undefined in one step, so a caller can give up with a single return. `to` is
 * the position before the count byte.
 */
function back(reader: BinaryReader, to: number): undefined {
  reader.skipTo(to);
  return undefined;
}
