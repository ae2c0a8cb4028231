import { AppError } from '../../foundation/errors';
import { JsonFormatError } from '../../foundation/json/json';
import { RecordFormatError } from '../../foundation/record/value_record';
import { APIUrls } from './api_urls';
import { AppDio } from './app_dio';
import { MultipartForm, ResponseFormatError, type HttpClient, type HttpResponse } from './http_client';
import type { InferStatusInput } from './input/infer_status_input';
import { InferOutput } from './output/infer_output';
import { InferStatusOutput } from './output/infer_status_output';
import { SuggestPromptOutput } from './output/suggest_prompt';

/** A value the service takes as a decimal integer text was not an integer. */
export class InvalidRequestValueError extends AppError {
  constructor(name: string, value: number) {
    super('invalid-request-value', `"${name}" must be an integer, got ${value}.`);
  }
}

/** The generation service's REST operations. */
export class API {
  private static instance: API | undefined;

  /** The process-wide client, made with its `AppDio` on first use. */
  static get shared(): API {
    API.instance ??= new API(AppDio.getInstance());
    return API.instance;
  }

  /** Test seam: replace the shared client, or forget it so the next use makes a new one. */
  static setSharedForTests(api: API | undefined): void {
    API.instance = api;
  }

  constructor(private readonly dio: HttpClient) {}

  /** Starts a production: multipart POST with the fields in this order, numbers as decimal integer text. */
  async infer(
    model: string,
    type: string,
    prompt: string,
    negativePrompt: string,
    numInferenceSteps: number,
    numFrames: number,
    width: number,
    height: number,
    guidanceScale: number,
  ): Promise<InferOutput> {
    const form = new MultipartForm([
      ['model', model],
      ['type', type],
      ['prompt', prompt],
      ['negative_prompt', negativePrompt],
      ['num_inference_steps', integerText('num_inference_steps', numInferenceSteps)],
      ['num_frames', integerText('num_frames', numFrames)],
      ['width', integerText('width', width)],
      ['height', integerText('height', height)],
      ['guidance_scale', integerText('guidance_scale', guidanceScale)],
    ]);
    return read(await this.dio.post(APIUrls.infer, { data: form }), InferOutput.fromJson);
  }

  /**
   * The state of productions; the ids travel in the GET body, never in the query string. `background` marks
   * a query the app sends on its own, whose failure never navigates.
   */
  async inferStatus(
    input: InferStatusInput,
    options: { background?: boolean } = {},
  ): Promise<InferStatusOutput> {
    const args = { data: input.toJson(), background: options.background ?? false };
    return read(await this.dio.get(APIUrls.infer, args), InferStatusOutput.fromJson);
  }

  async suggestPrompt(): Promise<SuggestPromptOutput> {
    return read(await this.dio.get(APIUrls.suggestPrompt), SuggestPromptOutput.fromJson);
  }
}

function integerText(name: string, value: number): string {
  if (!Number.isInteger(value)) throw new InvalidRequestValueError(name, value);
  // BigInt prints every integer in plain decimal digits, where String(1e21) would not.
  return BigInt(value).toString();
}

function read<T>(response: HttpResponse, reader: (json: unknown) => T): T {
  try {
    return reader(response.data);
  } catch (error) {
    if (error instanceof RecordFormatError || error instanceof JsonFormatError) {
      throw new ResponseFormatError(`${response.request}: ${error.message}`, { cause: error });
    }
    throw error;
  }
}
