// `npm run history -- dump FILE` prints each live record of a history file as one JSON line and the truncation
// opening it would make, without changing the file. `npm run history -- append FILE JSON` adds one record.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { AdapterRegistry } from '../src/data/database/binary';
import { Box } from '../src/data/database/box';
import { BOX_FILE_EXTENSIONS } from '../src/data/database/box_storage';
import { scanFrames, type BoxKey } from '../src/data/database/frame';
import { MyVideoAdapter } from '../src/data/database/my_video_adapter';
import { NodeBoxStorageFactory } from '../src/data/database/node_box_storage';
import { errorText } from '../src/foundation/errors';
import { decodeJson } from '../src/foundation/json/json';
import { MyVideo } from '../src/models/my_video';

const USAGE = 'usage: npm run history -- dump FILE.hive | append FILE.hive JSON';

function adapters(): { registry: AdapterRegistry; adapter: MyVideoAdapter } {
  const registry = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  registry.register(adapter);
  return { registry, adapter };
}

function dump(file: string): void {
  const bytes = new Uint8Array(readFileSync(file));
  const scan = scanFrames(bytes, adapters().registry);
  // Frames are replayed in file order, so the last one for a key decides: a key written, written
  // again and then deleted leaves nothing to print.
  const live = new Map<BoxKey, unknown>();
  for (const frame of scan.frames) {
    if (frame.deleted) live.delete(frame.key);
    else live.set(frame.key, frame.value);
  }
  // Numeric keys sort by value, so 2 comes before 10; a pair with a string key in it is compared
  // as text.
  const keys = [...live.keys()].sort((a, b) =>
    typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b)),
  );
  for (const key of keys) {
    const value = live.get(key);
    const fields = value instanceof MyVideo ? value.toJson() : { value: String(value) };
    console.log(JSON.stringify({ key, ...fields }));
  }
  // When scanning stops at byte 80 of a 100-byte file, this reports a cut from 100 to 80. It goes
  // to stderr, which keeps stdout to JSON lines.
  if (scan.validLength < bytes.length) {
    console.error(
      `truncation: opening would cut ${file} from ${bytes.length} to ${scan.validLength} bytes ` +
        `(${scan.damage ?? 'damage'} at byte ${scan.validLength})`,
    );
  }
}

async function append(file: string, json: string): Promise<void> {
  // Parsed before any storage is opened, so malformed JSON ends the command with the file
  // untouched.
  const video = MyVideo.fromJson(decodeJson(json));
  if (!file.endsWith(BOX_FILE_EXTENSIONS.data))
    throw new Error(`${file} is not a ${BOX_FILE_EXTENSIONS.data} file`);
  // The storage takes a directory and a bare box name: data/history.hive becomes box "history" in
  // the absolute path of data.
  const boxName = basename(file, BOX_FILE_EXTENSIONS.data);
  const { registry, adapter } = adapters();
  const storage = await new NodeBoxStorageFactory(dirname(resolve(file))).open(boxName);
  const box = await Box.open(boxName, storage, registry, adapter);
  // The printed key is the one add resolves to; the box is closed even when add fails.
  try {
    console.log(JSON.stringify({ key: await box.add(video) }));
  } finally {
    await box.close();
  }
}

const [command, file, json] = process.argv.slice(2);
try {
  if (command === 'dump' && file !== undefined) {
    if (!existsSync(file)) throw new Error(`No file at ${file}`);
    dump(file);
  } else if (command === 'append' && file !== undefined && json !== undefined) {
    await append(file, json);
  } else {
    console.error(USAGE);
    // Exit code 2 means the command line was wrong, while 1 below means a well-formed command
    // failed.
    process.exit(2);
  }
} catch (error) {
  console.error(`history: ${errorText(error)}`);
  process.exit(1);
}
