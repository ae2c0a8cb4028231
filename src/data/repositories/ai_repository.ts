import { AppError } from '../../foundation/errors';
import type { AIStyleModel } from '../../models/style_discover_data';
import { API } from '../api/api';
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

export interface StatusQueryOptions {
  readonly background?: boolean;
}

/** The generation service as the scenes use it. `meta` is not looked at: any 2xx answer is a success. */
export interface AIRepository {
  startGenAIVideo(prompt: string, negativePrompt: string, style: AIStyleModel): Promise<AISessionResult>;
  /**
   * One status request for all ids; results in the service's order. `background`: asked by the app on its
   * own (the polling), so a refusal never moves the user's screen.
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
    return output.data;
  }

  async getAIResult(
    ids: readonly string[],
    options: StatusQueryOptions = {},
  ): Promise<readonly AIVideoResult[]> {
    return (await this.api().inferStatus(new InferStatusInput({ ids }), options)).data;
  }

  async suggestPrompt(): Promise<AISuggestPromptResult> {
    return (await this.api().suggestPrompt()).data;
  }
}
