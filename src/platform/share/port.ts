export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  read(): Promise<Blob>;
}

export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where shared files went: through the system share sheet, or, where there is none for files (a desktop
 * browser), downloaded under their names, which the app then tells the user.
 */
export type ShareOutcome =
  { readonly kind: 'sheet' } | { readonly kind: 'downloaded'; readonly names: readonly string[] };

/** The system share sheet. */
export interface SharePort {
  /** Resolves when the sheet has returned (shared or dismissed), or once the files were handed to downloads. */
  share(files: readonly ShareFile[], text: string, anchor: ShareRect): Promise<ShareOutcome>;
}
