// A download worker's file writer thread: a module worker started by the download worker, holding the target's
// sync access handle while a transfer runs, so disk writes never stall the network reader.
import { openSyncAccessHandle, opfsFile } from '../../platform/files/opfs';
import { serveFileWrites, type WriterEndpoint } from './file_writer_body';

serveFileWrites(self as unknown as WriterEndpoint, async (path, create) =>
  openSyncAccessHandle(await opfsFile(path, create)),
);
