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

/** The system share sheet. */
export interface SharePort {
  /** Resolves when the sheet has returned (shared or dismissed). */
  share(files: readonly ShareFile[], text: string, anchor: ShareRect): Promise<void>;
}
