import { MyVideo, type MyVideoValues } from '../../models/my_video';
import { BoxFormatError, ValueType, type BinaryReader, type BinaryWriter, type TypeAdapter } from './binary';

const FIELD_COUNT = 19;
const TEXT = 'a text';
const REAL = 'a real number';
const DATE = 'a date and time';
const BOOL = 'a boolean';

const EXPECTED: readonly string[] = [
  TEXT,
  TEXT,
  TEXT,
  TEXT,
  TEXT,
  TEXT,
  TEXT, // 0-6
  REAL,
  REAL,
  REAL,
  REAL,
  REAL, // 7-11
  DATE,
  DATE,
  BOOL, // 12-14
  TEXT,
  TEXT,
  TEXT,
  TEXT, // 15-18
];

function fits(expected: string, type: number): boolean {
  switch (expected) {
    case TEXT:
      return type === ValueType.text;
    case REAL:
      return type === ValueType.real;
    case DATE:
      return type === ValueType.dateTimeWithZone || type === ValueType.dateTime;
    default:
      return type === ValueType.bool;
  }
}

/** The stored form of `MyVideo`, type id 0: the field count, then each field's index and typed value. */
export class MyVideoAdapter implements TypeAdapter<MyVideo> {
  readonly typeId = 0;

  accepts(value: unknown): value is MyVideo {
    return value instanceof MyVideo;
  }

  read(reader: BinaryReader): MyVideo {
    const count = reader.readByte();
    const values: unknown[] = new Array<unknown>(FIELD_COUNT);
    const types = new Int16Array(FIELD_COUNT).fill(-1);
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const type = reader.readByte();
      const value = reader.readPayload(type);
      if (index < FIELD_COUNT) {
        values[index] = value;
        types[index] = type;
      }
    }
    const field = <T>(index: number, fallback: T | undefined): T => {
      const type = types[index]!;
      if (type === -1 || type === ValueType.null) {
        if (fallback === undefined) throw this.wrongType(index, type);
        return fallback;
      }
      if (!fits(EXPECTED[index]!, type)) throw this.wrongType(index, type);
      return values[index] as T;
    };
    const init: MyVideoValues = {
      id: field<string>(0, undefined),
      model: field(1, ''),
      type: field(2, ''),
      status: field(3, ''),
      targetFileUrl: field(4, ''),
      styleModelId: field(5, ''),
      styleName: field(6, ''),
      width: field(7, 0),
      height: field(8, 0),
      guidanceScale: field(9, 0),
      numInferenceSteps: field(10, 0),
      numFrames: field(11, 0),
      videoSavedAt: field<Date>(12, undefined),
      lastViewedAt: field<Date | null>(13, null),
      isShowNotification: field(14, false),
      prompt: field(15, ''),
      negativePrompt: field(16, ''),
      fileUrl: field(17, ''),
      thumbnailUrl: field(18, ''),
    };
    return new MyVideo(init);
  }

  private wrongType(index: number, type: number): BoxFormatError {
    const name = MyVideo.fieldNames[index] ?? String(index);
    const got = type === -1 ? 'nothing' : type === ValueType.null ? 'null' : `a value of type ${type}`;
    return new BoxFormatError(`MyVideo field ${index} (${name}) must be ${EXPECTED[index]}, got ${got}.`);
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
