/*
 * Runs an in-memory video generation API: it takes multipart requests, reports their progress,
 * suggests prompts and serves finished clips. A production stores only its creation time and its
 * fixed outcome, and its state is worked out from its age whenever it is asked for, so no timers
 * move it along. The handler records the request, applies CORS and answers clip downloads, then
 * waits out the configured delay, checks the token and runs one operation. Operations return plain
 * data or throw a `Refusal`, and the handler wraps either in the same envelope.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject } from '../../src/foundation/json/json';
import { answerCors } from '../http/cors';
import { BodyTooLargeError, pathOf, readBody, sendJson, type RequestHandler } from '../http/server';
import type { DevServicesSettings } from '../settings';
import { verifyIdToken } from '../sign_in/id_token';
import { chooseClip, sendClip } from './clips';
import { parseMultipartFields } from './multipart';
import { SUGGESTED_NEGATIVE_PROMPT, SUGGESTED_PROMPTS } from './suggestions';

/** meta.code values of this service's answers. */
export const MetaCode = {
  ok: 0,
  badRequest: 40000,
  guidelineViolation: 40001,
  unauthorized: 40100,
  notFound: 40400,
} as const;

/**
 * The order is part of the contract: `infer` compares the received names with this list as a
 * sequence.
 */
const INFER_FIELDS = [
  'model',
  'type',
  'prompt',
  'negative_prompt',
  'num_inference_steps',
  'num_frames',
  'width',
  'height',
  'guidance_scale',
] as const;
const NUMBER_FIELDS = new Set(['num_inference_steps', 'num_frames', 'width', 'height', 'guidance_scale']);

interface Production {
  readonly id: string;
  readonly model: string;
  readonly type: string;
  readonly createdAt: number;
  /**
   * Decided once at creation, so repeated status queries agree on how the production ends.
   */
  readonly endsArchived: boolean;
  readonly clip: string;
}

/** A request as it arrived, for tests that check the wire. Kept in memory only, never printed. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  /** Names and values in the order they came. */
  readonly headers: readonly (readonly [string, string])[];
}

export interface GenerationService {
  readonly handler: RequestHandler;
  /** The latest requests, oldest first (at most 100). */
  readonly received: readonly ReceivedRequest[];
  /** Productions made so far, oldest first (tests look at what was asked). */
  readonly productions: readonly Production[];
}

/**
 * An expected failure that an operation throws to choose its HTTP status and `meta.code`. The
 * message is sent to the client as it stands.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly metaCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The generation service as the app sees it: strict about tokens and the wire, productions moving
 * pending → active → completed (or archived) on the configured clock, and real clips to download.
 */
export function createGenerationService(
  settings: Pick<DevServicesSettings, 'generation' | 'signIn' | 'remoteValues' | 'host'>,
  remoteValuesOrigin: () => string,
  now: () => number = Date.now,
): GenerationService {
  const config = settings.generation;
  // A Map iterates in insertion order, which is what makes the `productions` getter oldest first.
  const productions = new Map<string, Production>();
  const random = seededRandom(config.seed);
  let suggestionTurn = 0;
  const received: ReceivedRequest[] = [];

  // The port comes from the socket because the configured one may be 0, which is not the port
  // really bound.
  const ownOrigin = (req: IncomingMessage) => `http://${settings.host}:${req.socket.localPort}`;

  // The whole header value is taken as the token, with no scheme word before it. Whatever the
  // verifier throws becomes the same 401 answer.
  const authorise = (req: IncomingMessage) => {
    const token = req.headers.authorization;
    if (token === undefined || token === '')
      throw new Refusal(401, MetaCode.unauthorized, 'Missing identity token.');
    try {
      verifyIdToken(token, settings.signIn);
    } catch {
      throw new Refusal(401, MetaCode.unauthorized, 'Invalid identity token.');
    }
  };

  const infer = async (req: IncomingMessage): Promise<unknown> => {
    const fields = parseMultipartFields(
      Buffer.from(await readBody(req), 'utf8'),
      req.headers['content-type'],
    );
    if (fields === undefined) throw badRequest('The body must be multipart/form-data text fields.');
    const names = fields.map(([name]) => name);
    // Comparing the joined names checks presence and order in one step: a field left out, repeated
    // or moved changes the text. It must come before `Object.fromEntries`, which would silently
    // keep just the last of two equal names.
    if (names.join(',') !== INFER_FIELDS.join(',')) {
      throw badRequest(`Expected the fields ${INFER_FIELDS.join(', ')} in this order.`);
    }
    const form = Object.fromEntries(fields) as Record<(typeof INFER_FIELDS)[number], string>;
    for (const name of NUMBER_FIELDS) {
      // Accepts `30` and `-5`, but not `7.5`, `+5` or an empty text.
      if (!/^-?\d+$/.test(form[name as keyof typeof form]))
        throw badRequest(`"${name}" must be a decimal integer.`);
    }
    if (form.type !== 't2v') throw badRequest('Only type "t2v" is offered.');
    if (form.model === '') throw badRequest('"model" is empty.');
    if (containsWord(form.prompt, config.bannedWords)) {
      throw new Refusal(400, MetaCode.guidelineViolation, 'The prompt violates the content guidelines.');
    }
    // Read once, so the stored age, the deadline and the retention all start from the same
    // instant.
    const createdAt = now();
    // A failure word settles the outcome without drawing from `random`; other prompts use up one
    // draw each. Draws lie in 0 up to but not including 1, so a rate of 0 archives none of them
    // and a rate of 1 archives all.
    const production: Production = {
      id: randomUUID(),
      model: form.model,
      type: form.type,
      createdAt,
      endsArchived: containsWord(form.prompt, config.failureWords) || random() < config.failureRate,
      clip: chooseClip(Number(form.width), Number(form.height), form.prompt),
    };
    productions.set(production.id, production);
    return {
      id: production.id,
      model: production.model,
      type: production.type,
      status: 'pending',
      max_retry: config.maxRetry,
      deadline: new Date(createdAt + config.deadlineSeconds * 1000).toISOString(),
      retention: new Date(createdAt + config.retentionSeconds * 1000).toISOString(),
    };
  };

  const status = async (req: IncomingMessage): Promise<unknown> => {
    // Parameters may follow, as in `application/json; charset=utf-8`, but a longer type name such
    // as `application/jsonp` does not match.
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      throw badRequest('The ids travel as a JSON body.');
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (error) {
      // Passed on unchanged so that the handler answers 413 instead of a 400 about bad JSON.
      if (error instanceof BodyTooLargeError) throw error;
      throw badRequest('The body is not JSON.');
    }
    const ids = isJsonObject(body) ? body.ids : undefined;
    // An empty list passes and is answered with an empty list.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw badRequest('The body must be {"ids": [texts]}.');
    }
    // One reading for the whole answer, so productions of equal age cannot show different states
    // in it.
    const at = now();
    const origin = ownOrigin(req);
    // Unknown ids are left out, as for productions past their retention.
    return (ids as string[]).flatMap((id) => {
      // Results follow the order of the ids asked for, and an id sent twice is answered twice.
      const production = productions.get(id);
      if (production === undefined) return [];
      const state = stateAt(production, at);
      return [
        {
          id: production.id,
          model: production.model,
          type: production.type,
          status: state,
          max_retry: config.maxRetry,
          deadline: new Date(production.createdAt + config.deadlineSeconds * 1000).toISOString(),
          target_file_url: state === 'completed' ? `${origin}/results/${production.id}.mp4` : null,
        },
      ];
    });
  };

  const stateAt = (production: Production, at: number): string => {
    // Upper limits are exclusive. With 1000 ms pending and 4000 ms active, age 999 is pending,
    // 1000 and 4999 are active, and 5000 is finished.
    const age = at - production.createdAt;
    if (age < config.pendingMs) return 'pending';
    if (age < config.pendingMs + config.activeMs) return 'active';
    return production.endsArchived ? 'archived' : 'completed';
  };

  const suggest = (): unknown => {
    // The catalogue is read again on each call, so an edited document takes effect without a
    // restart. Keeping only styles that have prompts is what lets the lookup below assert its
    // result.
    const styles = catalogueStyles(settings.remoteValues.document, remoteValuesOrigin()).filter(
      (style) => style.enable === true && (SUGGESTED_PROMPTS[String(style.model_id)]?.length ?? 0) > 0,
    );
    // Styles take turns: with three of them, turns 0 to 3 pick 0, 1, 2 and 0 again. `Math.max`
    // avoids a remainder by zero, so an empty list gives undefined and the answer `{}`.
    const style = styles[suggestionTurn % Math.max(styles.length, 1)];
    suggestionTurn++;
    if (style === undefined) return {};
    const prompts = SUGGESTED_PROMPTS[String(style.model_id)]!;
    return {
      prompt: prompts[Math.floor(suggestionTurn / Math.max(styles.length, 1)) % prompts.length],
      neg_prompt: SUGGESTED_NEGATIVE_PROMPT,
      logo_url: style.logo_url,
      model_id: style.model_id,
      num_inference_steps: style.num_inference_steps,
      num_frames: style.num_frames,
      width: style.width,
      height: style.height,
      guidance_scale: style.guidance_scale,
    };
  };

  const handler: RequestHandler = async (req, res) => {
    const raw = req.rawHeaders;
    const headers: [string, string][] = [];
    // `rawHeaders` alternates names and values in one flat list. Unlike `req.headers` it keeps the
    // case, order and repeats that wire tests look at.
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!, raw[i + 1]!]);
    received.push({ method: req.method ?? '', url: req.url ?? '', headers });
    if (received.length > 100) received.shift();
    // True means the answer has already been sent, so nothing more may be written. Such requests
    // are recorded above all the same.
    if (answerCors(req, res, ['GET', 'POST', 'HEAD'])) return;
    const path = pathOf(req);
    const hasQuery = (req.url ?? '').includes('?');

    const clip = /^\/(clips|results)\/([A-Za-z0-9_-]+)\.mp4$/.exec(path);
    if (clip !== null) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuseMethod(res);
      const name = clip[1] === 'clips' ? clip[2]! : productions.get(clip[2]!)?.clip;
      // The order of the two tests matters: an unknown result id leaves `name` undefined and stops
      // here, before `stateAt` would be given a missing production. A result is served only once
      // completed, just as its link is only given out then.
      if (
        name === undefined ||
        (clip[1] === 'results' && stateAt(productions.get(clip[2]!)!, now()) !== 'completed')
      ) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No such clip.\n');
        return;
      }
      await sendClip(req, res, config.clipsDir, name);
      return;
    }

    const operation =
      path === '/api/v1/infer' && req.method === 'POST'
        ? infer
        : path === '/api/v1/infer' && req.method === 'GET'
          ? status
          : path === '/api/v1/prompts/suggest' && req.method === 'GET'
            ? async () => suggest()
            : undefined;
    if (operation === undefined) {
      // A known path with another method gets 405, an unknown path 404. Both are answered without
      // the delay or a token.
      if (path === '/api/v1/infer' || path === '/api/v1/prompts/suggest') return refuseMethod(res);
      return sendEnvelope(res, 404, MetaCode.notFound, 'Not found.', null);
    }
    if (config.answerDelayMs > 0) await delay(config.answerDelayMs, res);
    // `delay` also ends early when the client disconnects, so without this check `infer` could
    // still create a production for a caller that has gone.
    if (res.destroyed) return;
    try {
      // The token comes first, so a caller without a valid one gets 401 whatever the query or body
      // holds.
      authorise(req);
      if (hasQuery) throw badRequest('This operation takes no query parameters.');
      sendEnvelope(res, 200, MetaCode.ok, 'ok', await operation(req));
    } catch (error) {
      if (error instanceof Refusal)
        return sendEnvelope(res, error.status, error.metaCode, error.message, null);
      if (error instanceof BodyTooLargeError) return sendEnvelope(res, 413, 41300, error.message, null);
      // Anything unexpected goes on to `startServer`, which logs it and answers 500.
      throw error;
    }
  };

  return {
    handler,
    // Builds a new array on each read, whereas `received` is the live list that later requests
    // change.
    get productions() {
      return [...productions.values()];
    },
    received,
  };
}

function badRequest(message: string): Refusal {
  return new Refusal(400, MetaCode.badRequest, message);
}

function sendEnvelope(
  res: ServerResponse,
  status: number,
  code: number,
  message: string,
  data: unknown,
): void {
  sendJson(res, status, { meta: { code, message }, data });
}

function refuseMethod(res: ServerResponse): void {
  res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Method not allowed.\n');
}

/** Whole words, any case: "Gore" and "gore!" match "gore", "gorecki" does not. */
export function containsWord(text: string, words: readonly string[]): boolean {
  // Apostrophes and hyphens count as parts of a word, so `gore-filled` is one token and does not
  // match `gore`. A listed word containing a space can never match.
  const tokens = new Set(text.toLowerCase().split(/[^\p{L}\p{N}'-]+/u));
  return words.some((word) => tokens.has(word.toLowerCase()));
}

function catalogueStyles(documentPath: string, origin: string): Record<string, unknown>[] {
  // The placeholder is replaced in the raw text, before parsing, so it is filled in wherever it
  // occurs. An unreadable or malformed document throws; valid JSON of another shape gives an empty
  // list.
  const document = JSON.parse(readFileSync(documentPath, 'utf8').replaceAll('{origin}', origin)) as unknown;
  const catalogue = isJsonObject(document) ? document.style_and_discover : undefined;
  const styles = isJsonObject(catalogue) ? catalogue.Style : undefined;
  return Array.isArray(styles) ? styles.filter(isJsonObject) : [];
}

function delay(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first, the timer or the close, settles the promise. It resolves in both
    // cases, so the caller has to check `res.destroyed` to tell them apart.
    const timer = setTimeout(resolve, ms);
    // A client that gave up should not keep the timer (and a closing server) waiting.
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** mulberry32: a small seeded generator, so a failure rate gives the same run every time. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer as it wraps around. Dividing by 2 to the
    // power 32 at the end therefore gives a value from 0 up to, but never reaching, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
