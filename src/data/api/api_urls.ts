import { Flavors } from '../../scenes/app/app_flavors';

/** Where the generation service lives and its paths, relative to the base URL. */
export const APIUrls = {
  /** The build flavour's base URL with its trailing "/"; fails before `Flavors.set()`. */
  get endpoint(): string {
    return Flavors.current.baseUrl;
  },
  infer: 'api/v1/infer',
  suggestPrompt: 'api/v1/prompts/suggest',
} as const;
