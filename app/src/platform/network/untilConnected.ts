import type { NetworkPort } from './port';

/**
 * Resolves at once when the device has a connection, else when one comes. A port that cannot
 * tell counts as connected, so the caller goes ahead as it would without the check.
 */
export async function untilConnected(network: NetworkPort): Promise<void> {
  let resolveWait!: () => void;
  const connectedLater = new Promise<void>((resolve) => (resolveWait = resolve));
  // Listen first: a change while the state is being read must not be missed.
  const stop = network.onChange((connected) => {
    if (connected) resolveWait();
  });
  try {
    const now = await network.connected().catch(() => true);
    if (!now) await connectedLater;
  } finally {
    stop();
  }
}
