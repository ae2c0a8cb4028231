import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJsonObject, isJsonObject } from '../../src/foundation/json/json';
import { RemoteGeneralConfig } from '../../src/models/remote_general_config';
import { startDevServices, type DevServices } from '../main';

// Every field of the app's style and discover models, in the order the app writes them.
const STYLE_KEYS = [
  'model_id',
  'logo_url',
  'style_name',
  'enable',
  'width',
  'height',
  'negative_prompt',
  'guidance_scale',
  'num_inference_steps',
  'num_frames',
  'sort_order',
];
const DISCOVER_KEYS = [
  'model_id',
  'asset_url',
  'thumb_url',
  'enable',
  'width',
  'height',
  'guidance_scale',
  'num_inference_steps',
  'num_frames',
  'prompt',
  'negative_prompt',
  'sort_order',
];
/**
 * Compared with the sorted keys of the document, so this list has to stay in alphabetical order.
 */
const PLACEMENTS = ['banner_home', 'banner_play', 'full', 'native', 'open_app', 'reward'];

let services: DevServices;
let scratch: string;

// Vitest runs the function returned from here once the tests are done. It is returned only after a
// successful start, which is why a failed start has to remove the folder by itself.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'remote-values-'));
  const removeScratch = () => rm(scratch, { recursive: true, force: true });
  try {
    services = await startDevServices({
      signIn: { port: 0 },
      generation: { port: 0 },
      remoteValues: { port: 0 },
    });
  } catch (error) {
    await removeScratch();
    throw error;
  }
  // The folder goes even when a test fails or the stand-ins fail to close.
  return async () => {
    try {
      await services.close();
    } finally {
      await removeScratch();
    }
  };
});

/** A GET that sends the path exactly as written: fetch would resolve "..", which is what is under test. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(services.urls.remoteValues);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Text and decoded form come from the same response: placeholders are looked for in the text,
 * values in the object. Decoding throws on anything but a JSON object, which fails the calling
 * test.
 */
async function fetchDocument(): Promise<{ text: string; json: Record<string, unknown>; res: Response }> {
  const res = await fetch(`${services.urls.remoteValues}/remote-config.json`);
  const text = await res.text();
  return { text, json: decodeJsonObject(text), res };
}

/**
 * Gives an empty list when the value is no object or the key holds no array, and drops entries
 * that are not objects. Callers therefore check counts as well, since a loop over an empty list
 * would pass unnoticed.
 */
function objectsIn(value: unknown, key: string): Record<string, unknown>[] {
  const list = isJsonObject(value) ? value[key] : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

describe('the remote values document', () => {
  it('is served uncached, with every {origin} replaced by the server origin', async () => {
    const { text, res } = await fetchDocument();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(text).not.toContain('{origin}');
    // The quotes tie the match to a whole JSON string: "{origin}/videos.zip" has to become the
    // address with the port really bound, not the configured 0.
    expect(text).toContain(`"${services.urls.remoteValues}/videos.zip"`);
  });

  it('holds every key the app reads, in the types it reads them as', async () => {
    const { json } = await fetchDocument();
    expect(json.maintain).toBe(false);
    expect(json.versions).toMatchObject({
      ios: { force_update: '1.0.0', suggest_update: '1.0.0' },
      android: { force_update: '1.0.0', suggest_update: '1.0.0' },
    });
    const general = json.general_config;
    // When general_config is not an object the left side is false, which cannot equal the
    // defaults, so a missing section fails here instead of throwing.
    expect(isJsonObject(general) && RemoteGeneralConfig.fromJson(general.config)).toEqual(
      RemoteGeneralConfig.defaults,
    );

    const catalogue = json.style_and_discover;
    const styles = objectsIn(catalogue, 'Style');
    const discovers = objectsIn(catalogue, 'Discover');
    expect(styles.filter((s) => s.enable === true).length).toBeGreaterThanOrEqual(6);
    expect(styles.some((s) => s.enable === false)).toBe(true);
    expect(discovers.filter((d) => d.enable === true)).toHaveLength(6);
    for (const style of styles) {
      // Comparing the key lists checks order as well as presence, so a missing, extra or moved
      // field fails.
      expect(Object.keys(style)).toEqual(STYLE_KEYS);
      // The style's negative prompt is a number; a text there fails the whole catalogue.
      expect(typeof style.negative_prompt).toBe('number');
      expect(Number.isInteger(style.sort_order)).toBe(true);
    }
    for (const item of discovers) {
      expect(Object.keys(item)).toEqual(DISCOVER_KEYS);
      expect(String(item.asset_url)).toMatch(/\/discover_\d\.mp4$/);
      expect(String(item.prompt).length).toBeGreaterThan(20);
    }
  });

  it('carries an ads document with every placement', async () => {
    const { json } = await fetchDocument();
    const ads = json.ads_config_Adroid_v1;
    expect(ads).toMatchObject({ configs: { enable: true } });
    const units = isJsonObject(ads) && isJsonObject(ads.units) ? ads.units : {};
    expect(Object.keys(units).sort()).toEqual(PLACEMENTS);
    for (const list of Object.values(units)) {
      expect(Array.isArray(list) && list.length > 0).toBe(true);
      for (const unit of list as Record<string, unknown>[]) {
        expect(unit.network).toBe('admob');
        expect(String(unit.unit_id)).toMatch(/^ca-app-pub-3940256099942544\/\d+$/);
      }
    }
  });

  it('links only images that answer 200 with an image type and their length', async () => {
    const { json } = await fetchDocument();
    const catalogue = json.style_and_discover;
    const urls = [
      ...objectsIn(catalogue, 'Style').map((s) => s.logo_url),
      ...objectsIn(catalogue, 'Discover').map((d) => d.thumb_url),
    ].map(String);
    // The Set drops repeats, so 13 counts different image addresses across styles and discover
    // items, disabled entries included.
    expect(new Set(urls).size).toBe(13);
    for (const url of urls) {
      expect(url.startsWith(`${services.urls.remoteValues}/images/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type'), url).toMatch(/^image\/(png|jpeg)$/);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The header is compared with the bytes that really arrived, not with the size of the file
      // on disk.
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
      // The limit is 61,440 bytes, and an image of exactly that size already fails.
      expect(bytes.length, url).toBeLessThan(60 * 1024);
    }
  });

  it('answers 500 rather than serve a document that is not a JSON object', async () => {
    const broken = join(scratch, 'broken.json');
    // The text stops after a comma, so decoding throws and sendDocument takes its 500 branch.
    await writeFile(broken, '{"maintain": false,');
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = await startDevServices({
      signIn: { port: 0 },
      generation: { port: 0 },
      remoteValues: { port: 0, document: broken },
    });
    try {
      expect((await fetch(`${other.urls.remoteValues}/remote-config.json`)).status).toBe(500);
      expect(report).toHaveBeenCalledWith(expect.stringContaining('broken.json is not a JSON object'));
    } finally {
      await other.close();
    }
  });
});

describe('paths outside the served files', () => {
  // Each path fails at a different step. "..%2f" decodes to a segment starting with a dot, "%00"
  // to one holding NUL, and "%E0%A4%A" cannot be decoded at all. "%252e%252e" is decoded only
  // once, to the literal name "%2e%2e", which no folder has. "/images/" leaves one empty segment,
  // "/images/styles" names a folder, and "/images%2fstyles%2fanime.png" lacks the literal
  // "/images/" prefix, so it is not treated as an image path.
  it.each([
    '/images/../remote-config.json',
    '/images/%2e%2e/remote-config.json',
    '/images/%2E%2E%2Fremote-config.json',
    '/images/..%2fremote-config.json',
    '/images/..%5cremote-config.json',
    '/images/styles/..%2F..%2F..%2Fsettings.json',
    '/images/%252e%252e/remote-config.json',
    '/images/styles/anime.png%00.txt',
    '/images/%E0%A4%A',
    '/images/',
    '/images/styles',
    '/images//styles/anime.png',
    '/images%2fstyles%2fanime.png',
    '/remote-config.json/',
    '/settings.json',
    '/',
  ])('%s is not found', async (path) => {
    expect((await rawGet(path)).status).toBe(404);
  });

  it('does not follow a link that leads out of the images folder', async () => {
    const publicDir = join(scratch, 'public');
    // Cleared first because symlink fails when link.png already exists, as it would if this test
    // ran again in the same scratch folder.
    await rm(publicDir, { recursive: true, force: true });
    await mkdir(join(publicDir, 'images'), { recursive: true });
    await writeFile(join(scratch, 'secret.png'), 'not for the page');
    // The name passes every check on segments, since "link.png" looks ordinary. Only the
    // comparison of real paths refuses it: the target lies in the scratch folder itself, not below
    // public/images.
    await symlink(join(scratch, 'secret.png'), join(publicDir, 'images', 'link.png'));
    const other = await startDevServices({
      signIn: { port: 0 },
      generation: { port: 0 },
      remoteValues: { port: 0, publicDir },
    });
    try {
      expect((await fetch(`${other.urls.remoteValues}/images/link.png`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it('refuses to change anything', async () => {
    const res = await fetch(`${services.urls.remoteValues}/remote-config.json`, {
      method: 'POST',
      body: '{}',
    });
    // The path has to be one that exists, because the handler looks for the file before it looks
    // at the method; a POST to an unknown path gets 404.
    expect(res.status).toBe(405);
  });
});

describe('remote values CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', 204],
    ['http://localhost:4173', 204],
    ['https://evil.example', 403],
  ])('a preflight from %s gets %i', async (origin, status) => {
    const res = await fetch(`${services.urls.remoteValues}/remote-config.json`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(status);
    // An allowed origin is echoed back exactly rather than answered with "*", and a refused one
    // gets no header at all, which fetch reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(status === 204 ? origin : null);
  });

  it('lets an allowed page read the document', async () => {
    const res = await fetch(`${services.urls.remoteValues}/remote-config.json`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(200);
    // The preflight alone is not enough: a browser also needs this header on the GET answer before
    // it lets the page read the body.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
