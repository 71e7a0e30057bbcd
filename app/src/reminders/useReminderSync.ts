import { useEffect } from 'react';
import { logger } from '../lib/log';
import { useServices } from '../ui/appServices';

const SETTLE_MS = 800;

/** Keeps reminders and the badge in step with the learners while the app runs. */
export function useReminderSync(): void {
  const { platform, learnerStore, clock } = useServices();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      // A burst of changes (a reload, a recitation and its save) settles into one sync.
      timer = setTimeout(() => {
        if (!learnerStore.initialised) return;
        // The planning code loads here, after the first screen.
        import('./reminderSync')
          .then((m) =>
            m.syncReminders(platform.reminders, platform.preferences, learnerStore, clock()),
          )
          .catch((error: unknown) => logger.error('reminders not updated', error));
      }, SETTLE_MS);
    };
    const unsubscribe = learnerStore.subscribe(later);
    later();
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [platform, learnerStore, clock]);
}
