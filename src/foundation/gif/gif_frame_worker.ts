// A frame worker of a GIF job: reads one frame file from the origin private file system, decodes it and
// encodes it as GIF bytes, one frame at a time. It imports nothing from the UI bundle.
import { errorMessageOf } from '../download/messages';
import { opfsFile } from '../../platform/files/opfs';
import { encodeFrameFile } from './gif_job';
import type { EncodeFrameOrder, FromFrameWorker } from './messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: FromFrameWorker, transfer?: Transferable[]): void;
};

scope.onmessage = (event: MessageEvent) => {
  const order = event.data as EncodeFrameOrder;
  void (async () => {
    try {
      const file = await (await opfsFile(order.path)).getFile();
      const frame = encodeFrameFile(new Uint8Array(await file.arrayBuffer()), order.delayCs);
      scope.postMessage({ kind: 'frame', index: order.index, ...frame }, [frame.bytes.buffer]);
    } catch (error) {
      scope.postMessage({ kind: 'error', index: order.index, error: errorMessageOf(error) });
    }
  })();
};
