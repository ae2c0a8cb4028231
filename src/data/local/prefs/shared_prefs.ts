import { AppError, LateFinal } from '../../../foundation/errors';
import { platform } from '../../../platform';
import type { PreferencesPort, PreferenceValue } from '../../../platform/preferences/port';

const IS_FIRST_TIME_INSTALL = 'is_first_time_install';
const VIDEO_ZIP_LINK = 'video_zip_link';
const CLIP_RETRIES = 'clip_download_retries';
const PROMPT_DRAFT = 'prompt_draft';

/** What the studio keeps of a prompt being written, so a relaunch finds it again. */
export interface PromptDraft {
  readonly prompt: string;
  /** The chosen style's id; "" when none was chosen. */
  readonly styleId: string;
  /** The negative prompt a suggestion, discover item or reimagined clip brought; "" when none. */
  readonly negativePrompt: string;
}

function decodeDraft(text: string): PromptDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { prompt, styleId, negativePrompt } = value as Record<string, unknown>;
  if (typeof prompt !== 'string' || prompt.trim() === '') return undefined;
  return {
    prompt,
    styleId: typeof styleId === 'string' ? styleId : '',
    negativePrompt: typeof negativePrompt === 'string' ? negativePrompt : '',
  };
}

/** A preference holds a value of another type than its reader expects. */
export class PreferenceTypeError extends AppError {
  constructor(key: string, expected: string, got: PreferenceValue) {
    super('preference-type', `The preference "${key}" should be ${expected}, got ${typeof got}.`);
  }
}

/** The platform preference store together with its in-memory copy: reads never wait, writes go to both. */
export class PreferenceStore {
  private constructor(
    private readonly port: PreferencesPort,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async load(port: PreferencesPort): Promise<PreferenceStore> {
    return new PreferenceStore(port, new Map(await port.load()));
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean', 'a boolean');
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string', 'a text');
  }

  async remove(key: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.delete(key);
    try {
      await this.port.remove(key);
    } catch (error) {
      if (previous !== undefined && !this.values.has(key)) this.values.set(key, previous);
      throw error;
    }
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.port.set(key, value);
    } catch (error) {
      // Undo only our own value: a later write to the same key may already have replaced it.
      if (this.values.get(key) === value) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    }
  }

  private typed<K extends 'boolean' | 'string'>(
    key: string,
    type: K,
    expected: string,
  ): (K extends 'boolean' ? boolean : string) | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== type) throw new PreferenceTypeError(key, expected, value);
    return value as K extends 'boolean' ? boolean : string;
  }
}

/** The app's plain preferences: the onboarding flag and the last unpacked example-clip archive link. */
export class SharedPrefs {
  private static readonly handle = new LateFinal<PreferenceStore>('shared');

  /** The preference store loaded by `init`; reading it earlier fails. */
  static get shared(): PreferenceStore {
    return SharedPrefs.handle.get();
  }

  constructor(private readonly preferences: () => PreferencesPort = () => platform().preferences) {}

  async init(): Promise<void> {
    const store = await PreferenceStore.load(this.preferences());
    SharedPrefs.handle.set(store);
  }

  getIsFirstTimeInstallApp(): boolean {
    return SharedPrefs.shared.getBool(IS_FIRST_TIME_INSTALL) ?? true;
  }

  /** Onboarding is done for good: there is deliberately no way back to true. */
  async setIsFirstTimeInstallApp(): Promise<void> {
    await SharedPrefs.shared.set(IS_FIRST_TIME_INSTALL, false);
  }

  getZipLink(): string {
    return SharedPrefs.shared.getString(VIDEO_ZIP_LINK) ?? '';
  }

  async setZipLink(link: string): Promise<void> {
    await SharedPrefs.shared.set(VIDEO_ZIP_LINK, link);
  }

  /** The back-off of failing clip addresses, as `ClipDownloads` writes it ("" when none). */
  getClipRetries(): string {
    return SharedPrefs.shared.getString(CLIP_RETRIES) ?? '';
  }

  async setClipRetries(text: string): Promise<void> {
    await SharedPrefs.shared.set(CLIP_RETRIES, text);
  }

  /** The prompt draft the studio kept; none when there is none or it cannot be read. */
  getPromptDraft(): PromptDraft | undefined {
    const text = SharedPrefs.shared.getString(PROMPT_DRAFT);
    return text === undefined ? undefined : decodeDraft(text);
  }

  /** Keeps `draft`, or forgets the kept one when `draft` is none or its prompt is blank. */
  async setPromptDraft(draft: PromptDraft | undefined): Promise<void> {
    if (draft === undefined || draft.prompt.trim() === '') await SharedPrefs.shared.remove(PROMPT_DRAFT);
    else await SharedPrefs.shared.set(PROMPT_DRAFT, JSON.stringify(draft));
  }

  /** Test seam: forget the loaded store, as a restart does. */
  static resetForTests(): void {
    SharedPrefs.handle.resetForTests();
  }
}

export const sharedPrefs = new SharedPrefs();
