/*
 * Serves one JSON document and a folder of images to local pages. A request first goes through the
 * CORS check, then its path is matched to the document or to a file under images/, and only then
 * is the method checked. The document is read and checked again for each request, and its
 * placeholders are replaced by the address the request came in on.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { errorText } from '../../src/foundation/errors';
import { decodeJsonObject } from '../../src/foundation/json/json';
import { answerCors } from '../http/cors';
import { pathOf, type RequestHandler } from '../http/server';
import type { RemoteValuesSettings } from '../settings';
import { resolveInside, sendFile } from './static_files';

export const DOCUMENT_PATH = '/remote-config.json';
/**
 * The closing slash matters: "/images" alone does not match and ends as 404.
 */
const IMAGES_PREFIX = '/images/';
export const ORIGIN_PLACEHOLDER = '{origin}';

/** The remote values stand-in: the document of Remote Config keys and the images it links to. */
export function createRemoteValuesHandler(settings: RemoteValuesSettings, host: string): RequestHandler {
  const imagesDir = join(settings.publicDir, 'images');

  async function sendDocument(req: IncomingMessage, res: ServerResponse, headOnly: boolean): Promise<void> {
    // Read on every request so an edited document is served without a restart.
    const text = await readFile(settings.document, 'utf8');
    try {
      // Decoded only as a check. The result is dropped and the original text is what gets sent.
      decodeJsonObject(text);
    } catch (error) {
      console.error(`remote values: ${settings.document} is not a JSON object: ${errorText(error)}`);
      sendText(res, 500, 'The remote values document is not a JSON object.\n');
      return;
    }
    // Replaced in the text rather than in decoded values, so every number keeps the form it was written in
    // (5 and 5.0 read differently).
    const body = text.replaceAll(ORIGIN_PLACEHOLDER, `http://${host}:${req.socket.localPort}`);
    // Content-Length has to count UTF-8 bytes after the replacement: "é" is one character but two
    // bytes.
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
    });
    // HEAD gets the same headers as GET, including the length of the body it leaves out.
    res.end(headOnly ? undefined : body);
  }

  return async (req: IncomingMessage, res: ServerResponse) => {
    // A true result means the answer has already been sent, so nothing more may be written.
    if (answerCors(req, res, ['GET', 'HEAD', 'OPTIONS'])) return;
    const path = pathOf(req);
    const isDocument = path === DOCUMENT_PATH;
    // The rest of the path is passed on still percent-encoded, because resolveInside splits on "/"
    // before it decodes.
    const image = path.startsWith(IMAGES_PREFIX)
      ? await resolveInside(imagesDir, path.slice(IMAGES_PREFIX.length))
      : undefined;
    if (!isDocument && image === undefined) {
      sendText(res, 404, 'Not found.\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, 405, 'Method not allowed.\n');
      return;
    }
    const headOnly = req.method === 'HEAD';
    if (image !== undefined) await sendFile(res, image, headOnly);
    else await sendDocument(req, res, headOnly);
  };
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}
