import { writeThroughMediaStore } from '../gallery/media_store_write';
import type { MediaStoreSaverPlugin } from '../native_plugins/media_store_saver';
import type { ShareFile, SharePort, ShareOutcome, ShareRect } from './port';
import { ShareError } from './web';

export interface ShareCalls {
  share(options: { text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The system share sheet through @capacitor/share. Its `files` must be file:// URLs the share intent can
 * read, and the clips live in the WebView's private storage, so each file is first copied into the app's
 * share cache through the MediaStoreSaver plugin.
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly plugin: ShareCalls,
    private readonly saver: MediaStoreSaverPlugin,
  ) {}

  async share(files: readonly ShareFile[], text: string, _anchor: ShareRect): Promise<ShareOutcome> {
    const uris: string[] = [];
    try {
      for (const file of files) {
        uris.push(
          await writeThroughMediaStore(this.saver, await file.read(), {
            fileName: file.name,
            mimeType: file.mimeType,
            destination: 'share-cache',
          }),
        );
      }
    } catch (error) {
      throw new ShareError('The files could not be handed to the share sheet.', error);
    }
    try {
      await this.plugin.share(uris.length > 0 ? { text, files: uris } : { text });
    } catch (error) {
      // The plugin rejects a sheet the user closed without choosing; that is not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return { kind: 'sheet' };
      throw new ShareError('The share sheet failed.', error);
    }
    return { kind: 'sheet' };
  }
}
