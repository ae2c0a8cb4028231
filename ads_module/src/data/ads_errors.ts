/** Base of the ads module's named failures; callers branch on `code`, never on message text. */
export class AdsModuleError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.name = new.target.name;
  }
}

/** The ads document is not JSON, not an object, or a key holds a value of the wrong type. */
export class AdsConfigFormatError extends AdsModuleError {
  constructor(message: string) {
    super('ads-config-format', message);
  }
}

/** An ad object was about to be created before `PelunMobileAds.initializeAds` gave the module its options. */
export class AdsConfigurationMissingError extends AdsModuleError {
  constructor() {
    super('ads-configuration-missing', 'PelunMobileAds has no Configuration: call initializeAds first.');
  }
}

/** The app-open placement could not produce an ad; the message is the reason the module printed. */
export class OpenAppAdLoadError extends AdsModuleError {
  constructor(message: string) {
    super('open-app-ad-load', message);
  }
}

/** The preference channel failed or answered with a value of another type. */
export class PreferencesChannelError extends AdsModuleError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('preferences-channel', message, options);
  }
}
