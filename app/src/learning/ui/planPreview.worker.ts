// The memory-curve preview off the page's thread: one answer per request, in order.
import { answerPreview, type PreviewRequest } from '../previewRows';

self.onmessage = (event: MessageEvent<PreviewRequest>) => {
  self.postMessage(answerPreview(event.data));
};
