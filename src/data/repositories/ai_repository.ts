import { AppError } from '../../foundation/errors';
import { isClipUrl } from '../../foundation/download/download_worker_body';
import { logger } from '../../foundation/logger';
import type { AIStyleModel } from '../../models/style_discover_data';
import { API } from '../api/api';
import { HttpClientError } from '../api/http_client';
import { InferStatusInput } from '../api/input/infer_status_input';
import type { AISessionResult } from '../api/output/infer_output';
import type { AIVideoResult } from '../api/output/infer_status_output';
import type { AISuggestPromptResult } from '../api/output/suggest_prompt';

/** A style setting that cannot be sent: NaN or infinite. Raised before any request. */
export class InvalidStyleValueError extends AppError {
  constructor(styleId: string, name: string, value: number) {
    super('invalid-style-value', `Style "${styleId}": ${name} is ${value}, not a finite number.`);
  }
}

/**
 * The most id bytes one status request carries. The relay refuses bodies over 64 KiB with a 413, and one
 * body for every waiting record passed that at about 1,600 records, after which no pass ever got an answer.
 */
export const STATUS_BATCH_BYTES = 16 * 1024;

// Service ids are UUIDs; anything much longer, or with other characters, is not an id we send back or keep.
const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

/** A short plain production id: letters, digits and `._:-`, at most 128 characters. */
export function isPlainProductionId(id: string): boolean {
  return PLAIN_ID.test(id);
}

/** How an outside id is named in a log line or an error: never the whole of a 70,000-character one. */
export function describeId(id: string): string {
  return id.length <= 40
    ? JSON.stringify(id)
    : `${JSON.stringify(id.slice(0, 40))}… (${id.length} characters)`;
}

/** The service started a production under an id that is not a short plain id; nothing is stored for it. */
export class UnusableProductionIdError extends AppError {
  constructor(id: string) {
    super('unusable-production-id', `The service answered the start with the id ${describeId(id)}.`);
  }
}

/** Ids in request order, cut into runs whose JSON list stays within `limit` bytes. */
export function statusBatches(ids: readonly string[], limit = STATUS_BATCH_BYTES): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const id of ids) {
    // Plain ids are ASCII: one byte a character, two quotes and a comma.
    const size = id.length + 3;
    if (batch.length > 0 && bytes + size > limit) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(id);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export interface StatusQueryOptions {
  readonly background?: boolean;
}

/** The generation service as the scenes use it. `meta` is not looked at: any 2xx answer is a success. */
export interface AIRepository {
  startGenAIVideo(prompt: string, negativePrompt: string, style: AIStyleModel): Promise<AISessionResult>;
  /**
   * The status of every id; results in the service's order, batch after batch. Ids that are not short plain
   * ids are neither sent nor taken from the answer (logged once per call). The ids go in as few requests as
   * fit well under the relay's body limit, and a batch refused as too large (413) is split again.
   * `background`: asked by the app on its own (the polling), so a refusal never moves the user's screen.
   */
  getAIResult(ids: readonly string[], options?: StatusQueryOptions): Promise<readonly AIVideoResult[]>;
  suggestPrompt(): Promise<AISuggestPromptResult>;
}

export class AIRepositoryImpl implements AIRepository {
  constructor(private readonly api: () => API = () => API.shared) {}

  async startGenAIVideo(
    prompt: string,
    negativePrompt: string,
    style: AIStyleModel,
  ): Promise<AISessionResult> {
    const whole = (name: string, value: number): number => {
      if (!Number.isFinite(value)) throw new InvalidStyleValueError(style.id, name, value);
      // Toward zero, and never "-0".
      return Math.trunc(value) + 0;
    };
    const steps = whole('numInferenceSteps', style.numInferenceSteps);
    const frames = whole('numFrames', style.numFrames);
    const width = whole('width', style.width);
    const height = whole('height', style.height);
    const guidance = whole('guidanceScale', style.guidanceScale);
    const output = await this.api().infer(
      style.id,
      't2v',
      prompt,
      negativePrompt,
      steps,
      frames,
      width,
      height,
      guidance,
    );
    if (!isPlainProductionId(output.data.id)) throw new UnusableProductionIdError(output.data.id);
    return output.data;
  }

  async getAIResult(
    ids: readonly string[],
    options: StatusQueryOptions = {},
  ): Promise<readonly AIVideoResult[]> {
    const asked = ids.filter(isPlainProductionId);
    if (asked.length < ids.length)
      logger.error(`${ids.length - asked.length} ids are not short plain ids and are not asked about`);
    const results: AIVideoResult[] = [];
    for (const batch of statusBatches(asked)) results.push(...(await this.queryStatus(batch, options)));
    const usable = results.filter((result) => isPlainProductionId(result.id));
    if (usable.length < results.length)
      logger.error(
        `The status answer holds ${results.length - usable.length} ids that are not short plain ids`,
      );
    // A clip address that is never fetched is not kept either: a 1 MB `data:` address grew the history by 1.9 MB.
    let dropped = 0;
    const kept = usable.map((result) => {
      if (result.targetFileUrl === '' || isClipUrl(result.targetFileUrl)) return result;
      dropped++;
      return result.copyWith({ targetFileUrl: '' });
    });
    if (dropped > 0)
      logger.error(`The status answer holds ${dropped} clip addresses that are not http(s) of sane length`);
    return kept;
  }

  private async queryStatus(
    ids: readonly string[],
    options: StatusQueryOptions,
  ): Promise<readonly AIVideoResult[]> {
    try {
      return (await this.api().inferStatus(new InferStatusInput({ ids }), options)).data;
    } catch (error) {
      // A relay with a smaller limit than ours: halve until it takes the body.
      if (!(error instanceof HttpClientError && error.statusCode === 413) || ids.length < 2) throw error;
      const half = ids.length >> 1;
      return [
        ...(await this.queryStatus(ids.slice(0, half), options)),
        ...(await this.queryStatus(ids.slice(half), options)),
      ];
    }
  }

  async suggestPrompt(): Promise<AISuggestPromptResult> {
    return (await this.api().suggestPrompt()).data;
  }
}
