import { DownloadTask, TaskState, type DownloadFile } from './download_task';

/**
 * One plain download of `url` into a fresh `file`, streamed chunk by chunk; `onProgress` gets the bytes so far
 * and the total (-1 when unknown). A failed transfer deletes what it wrote.
 */
export async function fetchToFile(
  url: string,
  file: DownloadFile,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  await file.delete();
  const task = await DownloadTask.download(url, (u, init) => fetch(u, init), file, true, undefined);
  await new Promise<void>((resolve, reject) => {
    task.events((event) => {
      if (event.state === TaskState.downloading && (event.bytesReceived ?? -1) >= 0) {
        onProgress(event.bytesReceived!, event.totalBytes ?? -1);
      } else if (event.state === TaskState.success) resolve();
      // The event comes before the task's own clean-up; delete here so the caller never sees the partial file.
      else if (event.state === TaskState.error) file.delete().then(() => reject(event.error), reject);
    });
  });
}
