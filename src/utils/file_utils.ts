import { errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import { platform } from '../platform';
import type { FilesPort } from '../platform/files/port';

/** Moves a file over `files`; false (and a log line) when it is missing or cannot move. */
export async function moveFileSafely(
  files: FilesPort,
  source: string,
  destination: string,
): Promise<boolean> {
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
}

export const FileUtils = {
  /** Moves a file within the documents directory; false (and a log line) when it is missing or cannot move. */
  safeMoveFile(source: string, destination: string): Promise<boolean> {
    return moveFileSafely(platform().files, source, destination);
  },
};
