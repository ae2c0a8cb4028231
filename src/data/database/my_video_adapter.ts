import { MyVideo, StoredMyVideo } from '../../models/my_video';
import { BoxFormatError, ValueType, type BinaryReader, type BinaryWriter, type TypeAdapter } from './binary';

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
    return readInWrittenOrder(reader) ?? this.readFields(reader);
  }

  // One pass straight into locals: opening a history reads every record, and the generic value reader's
  // dispatch and the per-record arrays cost more than the bytes themselves.
  private readFields(reader: BinaryReader): MyVideo {
    const count = reader.readByte();
    let id = '';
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
        default:
          thumbnailUrl = absent ? '' : reader.readString();
      }
    }
    // The id and the date of saving have no default.
    if (idType === -1 || idType === ValueType.null) throw this.wrongType(0, idType);
    if (videoSavedAt === undefined) throw this.wrongType(12, savedAtType);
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

  private wrongType(index: number, type: number): BoxFormatError {
    const name = MyVideo.fieldNames[index] ?? String(index);
    const got = type === -1 ? 'nothing' : type === ValueType.null ? 'null' : `a value of type ${type}`;
    return new BoxFormatError(
      `MyVideo field ${index} (${name}) must be ${DESCRIPTIONS[FIELD_TYPES[index]!]}, got ${got}.`,
    );
  }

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
 * read straight from the bytes; opening a history reads thousands of them. Undefined, having read nothing,
 * for any other layout, which `readFields` reads field by field.
 */
function readInWrittenOrder(reader: BinaryReader): MyVideo | undefined {
  const b = reader.source;
  const view = reader.sourceView;
  const end = reader.end;
  let o = reader.usedBytes;
  if (o >= end || b[o] !== FIELD_COUNT) return undefined;
  o++;
  // Each text field: its index, the text type, a 4-byte length, the bytes. -1 where the field is not there.
  const text = (index: number): number => {
    if (o + 6 > end || b[o] !== index || b[o + 1] !== TEXT) return -1;
    const start = o + 6;
    const stop = start + view.getUint32(o + 2, true);
    if (stop > end) return -1;
    o = stop;
    return start;
  };
  const real = (index: number): number => {
    if (o + 10 > end || b[o] !== index || b[o + 1] !== REAL) return NaN;
    o += 10;
    return view.getFloat64(o - 8, true);
  };
  let at = text(0);
  if (at < 0) return undefined;
  const id = reader.textAt(at, o);
  if ((at = text(1)) < 0) return undefined;
  const model = reader.textAt(at, o);
  if ((at = text(2)) < 0) return undefined;
  const type = reader.textAt(at, o);
  if ((at = text(3)) < 0) return undefined;
  const status = reader.textAt(at, o);
  if ((at = text(4)) < 0) return undefined;
  const targetFileUrl = reader.textAt(at, o);
  if ((at = text(5)) < 0) return undefined;
  const styleModelId = reader.textAt(at, o);
  if ((at = text(6)) < 0) return undefined;
  const styleName = reader.textAt(at, o);
  // A stored NaN is read as it is; only a field that is not there sends the record the field-by-field way.
  const widthAt = o;
  const width = real(7);
  const height = real(8);
  const guidanceScale = real(9);
  const numInferenceSteps = real(10);
  const numFrames = real(11);
  if (o !== widthAt + 50) return undefined;
  if (o + 11 > end || b[o] !== 12 || b[o + 1] !== DATE) return undefined;
  const videoSavedAt = new Date(Math.trunc(view.getFloat64(o + 2, true)));
  o += 11;
  let lastViewedAt: Date | null = null;
  if (o + 2 <= end && b[o] === 13 && b[o + 1] === ValueType.null) o += 2;
  else if (o + 11 <= end && b[o] === 13 && b[o + 1] === DATE) {
    lastViewedAt = new Date(Math.trunc(view.getFloat64(o + 2, true)));
    o += 11;
  } else return undefined;
  if (o + 3 > end || b[o] !== 14 || b[o + 1] !== BOOL) return undefined;
  const isShowNotification = b[o + 2]! > 0;
  o += 3;
  if ((at = text(15)) < 0) return undefined;
  const prompt = reader.textAt(at, o);
  if ((at = text(16)) < 0) return undefined;
  const negativePrompt = reader.textAt(at, o);
  if ((at = text(17)) < 0) return undefined;
  const fileUrl = reader.textAt(at, o);
  if ((at = text(18)) < 0) return undefined;
  const thumbnailUrl = reader.textAt(at, o);
  reader.skipTo(o);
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
