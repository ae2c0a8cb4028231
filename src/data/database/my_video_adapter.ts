import { MyVideo } from '../../models/my_video';
import { BoxFormatError, ValueType, type BinaryReader, type BinaryWriter, type TypeAdapter } from './binary';

const FIELD_COUNT = 19;
// What an absent (type 0) value reads as, by index.
const DEFAULTS: readonly unknown[] = [
  '',
  '',
  '',
  '',
  '',
  '',
  '',
  0,
  0,
  0,
  0,
  0,
  undefined,
  null,
  false,
  '',
  '',
  '',
  '',
];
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
    const values: unknown[] = [
      undefined,
      '',
      '',
      '',
      '',
      '',
      '',
      0,
      0,
      0,
      0,
      0,
      undefined,
      null,
      false,
      '',
      '',
      '',
      '',
    ];
    const types: number[] = [-1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const type = reader.readByte();
      const value = reader.readPayload(type);
      if (index >= FIELD_COUNT) continue;
      types[index] = type;
      if (type === ValueType.null) values[index] = index === 13 ? null : DEFAULTS[index];
      else if (fits(EXPECTED[index]!, type)) values[index] = value;
      else throw this.wrongType(index, type);
    }
    // The id and the date of saving have no default.
    if (types[0] === -1 || types[0] === ValueType.null) throw this.wrongType(0, types[0]!);
    if (types[12] === -1 || types[12] === ValueType.null) throw this.wrongType(12, types[12]!);
    return MyVideo.fromStored({
      id: values[0] as string,
      model: values[1] as string,
      type: values[2] as string,
      status: values[3] as string,
      targetFileUrl: values[4] as string,
      styleModelId: values[5] as string,
      styleName: values[6] as string,
      width: values[7] as number,
      height: values[8] as number,
      guidanceScale: values[9] as number,
      numInferenceSteps: values[10] as number,
      numFrames: values[11] as number,
      videoSavedAt: values[12] as Date,
      lastViewedAt: values[13] as Date | null,
      isShowNotification: values[14] as boolean,
      prompt: values[15] as string,
      negativePrompt: values[16] as string,
      fileUrl: values[17] as string,
      thumbnailUrl: values[18] as string,
    });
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
