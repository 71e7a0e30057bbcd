/*
 * Looks for a speech recogniser when the component mounts or the platform object changes, and
 * starts loading the pinyin dictionary beside it without waiting for either.
 */
import { useEffect, useState } from 'react';
import { deviceRecognition } from '../platform/speechRecognition/device';
import {
  NO_RECOGNITION,
  type RecognitionAvailability,
  type RecognitionPort,
} from '../platform/speechRecognition/port';
import { useServices } from '../ui/appServices';
import { loadPinyin } from './pinyin';

/** The recogniser (the platform's, else the device's) and whether it can listen here. */
export function useRecogniser(): { port?: RecognitionPort; available?: RecognitionAvailability } {
  const { platform } = useServices();
  // Empty while the search runs. Success sets both fields in one go; a failure sets only an
  // availability that says no, without a port.
  const [found, setFound] = useState<{
    port?: RecognitionPort;
    available?: RecognitionAvailability;
  }>({});
  useEffect(() => {
    // Cleared on cleanup, so a search that ends late cannot overwrite the state of a newer one.
    let live = true;
    (async () => {
      const port = platform.recognition ?? (await deviceRecognition());
      const available = await port.availability();
      if (live) setFound({ port, available });
    })().catch(() => live && setFound({ available: { ok: false, reason: NO_RECOGNITION } }));
    // The dictionary loads while the learner gets ready.
    loadPinyin().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [platform]);
  return found;
}
