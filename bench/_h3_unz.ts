/*
 * Has the bench page unpack one local zip of ten random clips three times, one run after another,
 * printing each result as JSON.
 */
import { join } from 'node:path';
import { readFile, writeFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { benchFolder, startMediaSession, writeRandomFile } from './download_page';
const folder = benchFolder('lumeq-h3u-');
const entries: Record<string, Uint8Array> = {};
// 5 << 20 is 5,242,880 bytes, so the ten entries hold 50 MiB in memory.
for (let i = 1; i <= 10; i++) { const p = join(folder, `discover_${i}.mp4`); await writeRandomFile(p, 5 << 20); entries[`discover_${i}.mp4`] = new Uint8Array(await readFile(p)); }
const archiveFile = join(folder, 'videos.zip');
// Level 0 stores the entries uncompressed, so unpacking involves no inflating.
await writeFile(archiveFile, zipSync(entries, { level: 0 }));
const session = await startMediaSession({ folder, archiveFile });
session.page.on('console', (m) => console.log('console:', m.text()));
const url = `${session.archive.url}/videos.zip`;
for (let i = 0; i < 3; i++) console.log(JSON.stringify(await session.page.evaluate((u) => window.media.benchUnpack(u), url)));
await session.close();
