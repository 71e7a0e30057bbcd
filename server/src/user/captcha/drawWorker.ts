// The drawing thread: draws and encodes each challenge asked for and sends it back whole.
import { parentPort } from 'node:worker_threads';
import { newChallenge } from './challenge.js';

parentPort!.on('message', ({ id, type }: { id: number; type: 1 | 2 }) => {
  newChallenge(type).then(
    (challenge) => parentPort!.postMessage({ id, challenge }),
    (err: unknown) => parentPort!.postMessage({ id, error: String(err) }),
  );
});
