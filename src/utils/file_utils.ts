import { errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import { platform } from '../platform';

export const FileUtils = {
  /** Moves a file within the documents directory; false (and a log line) when it is missing or cannot move. */
  async safeMoveFile(source: string, destination: string): Promise<boolean> {
    const files = platform().files;
    if (!(await files.exists(source))) {
      logger.debug(`File does not exist: ${source}`);
      return false;
    }
    try {
      await files.move(source, destination);
      logger.debug(`File moved successfully ${destination}`);
      return true;
    } catch (error) {
      logger.debug(`Failed to move file: ${errorText(error)}`);
      return false;
    }
  },
};
