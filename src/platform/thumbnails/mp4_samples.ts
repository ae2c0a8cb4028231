/**
 * The video track of an MP4 file as WebCodecs wants it: the decoder configuration (`avcC`) and every sample's
 * place, decode order, presentation time (edit list applied) and key flag. Only what H.264 clips of the
 * generation service and the example archive use is read; anything else is `undefined`, and callers fall back
 * to the platform's player.
 */
export interface Mp4Sample {
  /**
   * Byte position from the start of the whole file, not from the chunk or the media data box.
   */
  readonly offset: number;
  readonly size: number;
  /** Presentation time in microseconds, the first frame at (about) 0. */
  readonly timestampUs: number;
  /**
   * The step to the next sample in decode order, taken from the same table that builds the decode
   * times.
   */
  readonly durationUs: number;
  readonly key: boolean;
}

export interface Mp4VideoTrack {
  /** "avc1.PPCCLL" from the configuration record. */
  readonly codec: string;
  /**
   * The payload of the `avcC` box without its header, copied so that it does not keep the file's
   * buffer alive.
   */
  readonly description: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** The movie's duration in milliseconds, as players report it. */
  readonly durationMs: number;
  /** In decode order. */
  readonly samples: readonly Mp4Sample[];
}

/**
 * A box's payload range: `start` is just past the header and `end` is exclusive, both as positions
 * in the whole file.
 */
interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Lists the boxes lying side by side in a range without descending into them. A malformed or
 * cut-off box ends the walk, and the boxes before it are still returned.
 */
function children(bytes: Uint8Array, view: DataView, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    // A size of 1 means the real size follows the type as 64 bits, which makes the header 16
    // bytes; a size of 0 means the box runs to the end of the range.
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    // A size below the header length would let the walk stall or step into the header, and one
    // past `end` would let later reads leave the parent.
    if (size < header || at + size > end) break;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

const hex = (b: number) => b.toString(16).padStart(2, '0');

/**
 * Walks from `moov` down to the first video track, expands its run-length sample tables into one
 * entry per sample, then joins them by sample index. A missing box or an unsupported codec gives
 * `undefined`.
 */
export function readMp4VideoTrack(bytes: Uint8Array): Mp4VideoTrack | undefined {
  // The byte offset matters when `bytes` is a subarray: without it, the view would read from the
  // start of the underlying buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const find = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);
  const inside = (box: Box | undefined) =>
    box === undefined ? [] : children(bytes, view, box.start, box.end);
  const moov = find(children(bytes, view, 0, bytes.length), 'moov');
  const moovBoxes = inside(moov);
  const mvhd = find(moovBoxes, 'mvhd');
  if (mvhd === undefined) return undefined;
  const mvhdVersion = bytes[mvhd.start]!;
  // Version 1 stores the two leading dates as 64 bits each, so the timescale sits at 4 + 8 + 8 =
  // 20 instead of 4 + 4 + 4 = 12.
  const movieTimescale = view.getUint32(mvhd.start + (mvhdVersion === 1 ? 20 : 12));
  const movieDuration =
    mvhdVersion === 1 ? Number(view.getBigUint64(mvhd.start + 24)) : view.getUint32(mvhd.start + 16);

  // The first track whose handler is `vide` decides the result; later video tracks are not tried
  // if it is unsupported.
  for (const trak of moovBoxes.filter((b) => b.type === 'trak')) {
    const trakBoxes = inside(trak);
    const mdiaBoxes = inside(find(trakBoxes, 'mdia'));
    const hdlr = find(mdiaBoxes, 'hdlr');
    if (
      hdlr === undefined ||
      String.fromCharCode(...bytes.subarray(hdlr.start + 8, hdlr.start + 12)) !== 'vide'
    )
      continue;
    const mdhd = find(mdiaBoxes, 'mdhd');
    if (mdhd === undefined) return undefined;
    const timescale = view.getUint32(mdhd.start + (bytes[mdhd.start] === 1 ? 20 : 12));
    const stbl = inside(find(inside(find(mdiaBoxes, 'minf')), 'stbl'));
    const stsd = find(stbl, 'stsd');
    if (stsd === undefined || timescale === 0) return undefined;
    // Skips the version, flags and entry count; only the first sample description is used.
    const entry = children(bytes, view, stsd.start + 8, stsd.end)[0];
    if (entry === undefined || (entry.type !== 'avc1' && entry.type !== 'avc3')) return undefined;
    const width = view.getUint16(entry.start + 24);
    const height = view.getUint16(entry.start + 26);
    // Child boxes of a video sample entry begin after its 78 bytes of fixed fields.
    const avcC = find(children(bytes, view, entry.start + 78, entry.end), 'avcC');
    if (avcC === undefined || avcC.end - avcC.start < 4) return undefined;
    const description = bytes.slice(avcC.start, avcC.end);
    // Profile, compatibility and level bytes in hex: 0x64, 0x00, 0x1e give "avc1.64001e".
    const codec = `avc1.${hex(description[1]!)}${hex(description[2]!)}${hex(description[3]!)}`;

    const table = (type: string) => find(stbl, type);
    const u32 = (at: number) => view.getUint32(at);
    const stsz = table('stsz');
    const stts = table('stts');
    const stsc = table('stsc');
    const stco = table('stco') ?? table('co64');
    if (stsz === undefined || stts === undefined || stsc === undefined || stco === undefined)
      return undefined;
    const fixedSize = u32(stsz.start + 4);
    const count = u32(stsz.start + 8);
    // A non-zero fixed size applies to every sample and no per-sample table follows; zero means
    // each size is listed.
    const sizes = Array.from({ length: count }, (_, i) => fixedSize || u32(stsz.start + 12 + i * 4));

    // Each entry is a run: 3 samples of delta 512 become 512, 512, 512. Stopping at `count` keeps
    // an oversized run from growing the list.
    const deltas: number[] = [];
    for (let e = 0, n = u32(stts.start + 4); e < n && deltas.length < count; e++) {
      const run = u32(stts.start + 8 + e * 8);
      const delta = u32(stts.start + 12 + e * 8);
      for (let k = 0; k < run && deltas.length < count; k++) deltas.push(delta);
    }
    // Without a `ctts` table the offsets stay 0, so samples are presented in decode order.
    const offsetsCts = new Array<number>(count).fill(0);
    const ctts = table('ctts');
    if (ctts !== undefined) {
      // Version 1 offsets may be negative; read as unsigned, they would become huge times.
      const signed = bytes[ctts.start] === 1;
      for (let e = 0, i = 0, n = u32(ctts.start + 4); e < n && i < count; e++) {
        const run = u32(ctts.start + 8 + e * 8);
        const offset = signed ? view.getInt32(ctts.start + 12 + e * 8) : u32(ctts.start + 12 + e * 8);
        for (let k = 0; k < run && i < count; k++) offsetsCts[i++] = offset;
      }
    }
    const chunkOffsets =
      stco.type === 'stco'
        ? Array.from({ length: u32(stco.start + 4) }, (_, i) => u32(stco.start + 8 + i * 4))
        : Array.from({ length: u32(stco.start + 4) }, (_, i) =>
            Number(view.getBigUint64(stco.start + 8 + i * 8)),
          );
    const offsets: number[] = [];
    const stscEntries = u32(stsc.start + 4);
    // An entry holds from its first chunk until the next entry's, and the last one to the end.
    // With 4 chunks, entries (1, 3 samples) and (3, 2 samples) give chunks of 3, 3, 2 and 2.
    for (let e = 0, sample = 0; e < stscEntries; e++) {
      const firstChunk = u32(stsc.start + 8 + e * 12) - 1;
      const perChunk = u32(stsc.start + 12 + e * 12);
      const lastChunk = e + 1 < stscEntries ? u32(stsc.start + 8 + (e + 1) * 12) - 1 : chunkOffsets.length;
      for (let chunk = firstChunk; chunk < lastChunk && sample < count; chunk++) {
        // Samples lie back to back in a chunk: one at 1000 with sizes 50 and 20 puts them at 1000
        // and 1050.
        let at = chunkOffsets[chunk]!;
        for (let k = 0; k < perChunk && sample < count; k++) {
          offsets.push(at);
          at += sizes[sample++]!;
        }
      }
    }
    const stss = table('stss');
    const keys = new Set<number>();
    // The table numbers samples from 1, while the set holds indexes from 0.
    if (stss !== undefined)
      for (let i = 0, n = u32(stss.start + 4); i < n; i++) keys.add(u32(stss.start + 8 + i * 4) - 1);

    // The edit list's start: a clip with B-frames presents its first frame at the composition offset.
    let mediaStart = 0;
    const elst = find(inside(find(trakBoxes, 'edts')), 'elst');
    if (elst !== undefined && u32(elst.start + 4) > 0) {
      const version = bytes[elst.start]!;
      for (let e = 0, n = u32(elst.start + 4); e < n; e++) {
        const at = elst.start + 8 + e * (version === 1 ? 20 : 12);
        const time = version === 1 ? Number(view.getBigInt64(at + 8)) : view.getInt32(at + 4);
        // A negative media time marks an empty edit, which has no media start, so the first edit
        // with real media is used.
        if (time >= 0) {
          mediaStart = time;
          break;
        }
      }
    }
    // Tables that do not cover every sample would leave undefined offsets or times in the loop
    // below.
    if (offsets.length !== count || deltas.length !== count) return undefined;
    const samples: Mp4Sample[] = [];
    let dts = 0;
    for (let i = 0; i < count; i++) {
      // At timescale 12288 with deltas of 512 and a media start of 1024, sample 1 with offset 2560
      // gets 512 + 2560 - 1024 = 2048, or 166667 µs.
      const pts = dts + offsetsCts[i]! - mediaStart;
      samples.push({
        offset: offsets[i]!,
        size: sizes[i]!,
        timestampUs: Math.round((pts * 1e6) / timescale),
        durationUs: Math.round((deltas[i]! * 1e6) / timescale),
        key: stss === undefined || keys.has(i),
      });
      dts += deltas[i]!;
      // A sample reaching past the end, as in a truncated file, rejects the whole track.
      if (offsets[i]! + sizes[i]! > bytes.length) return undefined;
    }
    // Falls back to the summed sample deltas when the movie header has no timescale to divide by.
    const durationMs =
      movieTimescale > 0 ? (movieDuration * 1000) / movieTimescale : (dts * 1000) / timescale;
    return { codec, description, width, height, durationMs, samples };
  }
  return undefined;
}
