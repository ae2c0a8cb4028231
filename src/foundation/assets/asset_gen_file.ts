/** A typed reference to a packaged file that is not an image: an animation or a video. */
export class AssetGenFile {
  constructor(
    /** The path inside the package, "assets/videos/onboarding.mp4". */
    readonly path: string,
    /** Where the build serves it. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.path;
  }
}
