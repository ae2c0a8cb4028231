import { screen } from '../../foundation/screen';
import { platform } from '../../platform';
import type { ShareFile, ShareOutcome } from '../../platform/share/port';

export interface ShareRepository {
  /**
   * Hands the files and text to the system share sheet; resolves once the sheet has returned, saying whether
   * the files were downloaded instead (no sheet for files). Nothing means the sheet.
   */
  shareFile(files: readonly ShareFile[], text: string): Promise<ShareOutcome | undefined>;
  /** Puts `text` on the clipboard; rejects where the platform has none or refused. */
  copyText(text: string): Promise<void>;
}

export class ShareRepositoryImpl implements ShareRepository {
  shareFile(files: readonly ShareFile[], text: string): Promise<ShareOutcome> {
    // Tablets place the share popover at the anchor; the whole screen centres it.
    const { width, height } = screen.size;
    return platform().share.share(files, text, { left: 0, top: 0, width, height });
  }

  async copyText(text: string): Promise<void> {
    const clipboard = platform().clipboard;
    if (clipboard === undefined) throw new Error('The platform has no clipboard.');
    await clipboard.writeText(text);
  }
}
