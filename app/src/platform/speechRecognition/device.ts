import type { RecognitionPort } from './port';

/** The recogniser of the device the app runs on. */
export async function deviceRecognition(): Promise<RecognitionPort> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { CapacitorRecognition } = await import('./capacitor');
    return new CapacitorRecognition();
  }
  const { WebRecognition } = await import('./web');
  return new WebRecognition();
}
