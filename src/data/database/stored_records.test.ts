import { describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter } from './binary';
import { encodeFrame, recordValueWriter, scanFrames } from './frame';
import { MyVideoAdapter } from './my_video_adapter';

function video(id: string, prompt = `a fox number ${id} runs through fresh snow at dawn`): MyVideo {
  return new MyVideo({
    id,
    model: 'wan-2.1',
    type: 't2v',
    status: 'completed',
    targetFileUrl: `https://cdn.example.test/outputs/${id}/video.mp4`,
    styleModelId: 'anime',
    styleName: 'Anime',
    width: 480,
    height: 832,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(1_714_557_000_123),
    prompt,
    negativePrompt: 'blurry',
    fileUrl: `/cached_videos/${id}.mp4`,
    thumbnailUrl: `/cached_videos/${id}.jpg`,
  });
}

function registry(): { adapters: AdapterRegistry; adapter: MyVideoAdapter } {
  const adapters = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  adapters.register(adapter);
  return { adapters, adapter };
}

function file(videos: MyVideo[]): Uint8Array {
  const { adapter } = registry();
  const frames = videos.map((v, key) => encodeFrame(key, recordValueWriter(adapter, v)));
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

describe('texts read from stored bytes', () => {
  function roundTrip(texts: string[]): string[] {
    const writer = new BinaryWriter();
    for (const text of texts) writer.writeTextValue(text);
    const reader = new BinaryReader(writer.toBytes());
    return texts.map(() => reader.read() as string);
  }

  it.each([
    ['short repeated texts', ['t2v', 'completed', 't2v', 'completed', 'archived', 't2v']],
    // Same length and same byte sum, so they meet in one slot of the text table.
    ['texts that share a table slot', ['ab', 'ba', 'ab', 'ba', 'abc', 'cba', 'bca', 'abc']],
    ['long ASCII texts', ['x'.repeat(25), `${'y'.repeat(300)}!`, 'x'.repeat(25)]],
    ['non-ASCII texts', ['日本語の プロンプト', 'Style ✨', 'ünïcode', 'é'.repeat(200), '']],
    ['a mix', ['', 'a', 'é', 'ab', 'é', 'a'.repeat(24), 'a'.repeat(24) + 'é', 'a'.repeat(24)]],
  ])('reads back %s exactly', (_name, texts) => {
    expect(roundTrip(texts)).toEqual(texts);
  });

  it('refuses a text that is not valid UTF-8', () => {
    const writer = new BinaryWriter();
    writer.writeByte(4);
    writer.writeUint32(2);
    writer.writeBytes(new Uint8Array([0x61, 0xff]));
    expect(() => new BinaryReader(writer.toBytes()).read()).toThrow('A stored text is not valid UTF-8.');
  });
});

describe('records read from a box', () => {
  it('know their key and have exactly the fields of a record built in memory', () => {
    const original = video('a');
    const { adapters } = registry();
    const [frame] = scanFrames(file([video('x'), original]).subarray(0), adapters).frames.slice(1);
    const read = frame!.value as MyVideo;
    expect(read.key).toBe(1);
    expect(Object.isFrozen(read)).toBe(true);
    expect(read).toBeInstanceOf(MyVideo);
    expect(Object.keys(read)).toEqual(Object.keys(original));
    expect(read).toEqual(original);
    expect(read.equals(original)).toBe(true);
    expect(read.copyWith({ status: 'archived' }).key).toBeUndefined();
    expect(MyVideo.withBoxKey(read, 1)).toBe(read);
    expect(MyVideo.withBoxKey(read, 2).key).toBe(2);
  });
});
