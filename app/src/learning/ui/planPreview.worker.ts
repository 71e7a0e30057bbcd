// The memory-curve preview off the page's thread: one answer per request, in order.
import { wireAnswerer, type WireRequest } from './previewWire';

const answer = wireAnswerer();

self.onmessage = (event: MessageEvent<WireRequest>) => {
  const { answer: reply, transfer } = answer(event.data);
  self.postMessage(reply, { transfer });
};
