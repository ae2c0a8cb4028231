export interface PackageInfo {
  /** The app's version name, for example "1.2.3". */
  readonly version: string;
}

export interface OsInfo {
  /** Lower-case platform name used in the agent text, for example "android" or "linux". */
  readonly name: string;
  /** The operating system's version text as the platform reports it. */
  readonly version: string;
}

/** Facts about this device and installation. */
export interface DevicePort {
  packageInfo(): Promise<PackageInfo>;
  osInfo(): Promise<OsInfo>;
  /** The platform locale name with an underscore, for example "en_US". */
  localeName(): string;
  /** A stable identifier of this device (on the web: of this browser profile). */
  deviceId(): Promise<string>;
  /** Light status and navigation bar icons over the dark app background. */
  setLightSystemBars(): Promise<void>;
}
