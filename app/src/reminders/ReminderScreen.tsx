/*
 * Shows the daily-reminder setting and applies an edit as soon as it is made, with no save button.
 * The stored setting is loaded into state first, and a progress indicator stands in for the form
 * until it arrives. The switch and the time field both pass a complete new setting to `change`,
 * which displays it, stores it and then lets `syncReminders` plan the notifications from the
 * stored copy. If notifications are refused, the setting goes back to off both on screen and in
 * storage.
 */
import { Box, FormControlLabel, Paper, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { logger } from '../lib/log';
import { useLearnerStore, useServices, useShell } from '../ui/appServices';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { readReminderSetting, writeReminderSetting, type ReminderSetting } from './reminderPlan';
import { syncReminders } from './reminderSync';

export const NOTIFICATIONS_REFUSED = '没有通知权限，无法提醒。请在系统设置中允许吟窗日课发送通知';
export const BROWSER_EXPLANATION =
  '在浏览器中无法按时提醒：每日提醒需要安装手机应用。支持的浏览器会在应用图标上显示今天还要背的诗数。';
/**
 * Stands in for BROWSER_EXPLANATION when the port is neither the notifications nor the badge kind.
 */
export const NO_BADGE_EXPLANATION =
  '在浏览器中无法按时提醒：每日提醒需要安装手机应用。此浏览器也不支持在图标上显示待背的诗数。';

/** "每日提醒": on or off and the time of day; the phone says how many poems are due. */
export function ReminderScreen() {
  const { platform, clock } = useServices();
  const shell = useShell();
  const store = useLearnerStore();
  const once = useSingleFlight();
  const [setting, setSetting] = useState<ReminderSetting | undefined>(undefined);
  const port = platform.reminders;
  // Without notifications nothing could fire: the switch stays off and says why beside it.
  const canRemind = port.kind === 'notifications';

  // The read cannot reject, since readReminderSetting falls back to off at 19:30 on any error. The
  // `live` flag drops a result that arrives after the screen has closed or the platform has
  // changed.
  useEffect(() => {
    let live = true;
    void readReminderSetting(platform.preferences).then((s) => live && setSetting(s));
    return () => {
      live = false;
    };
  }, [platform]);

  const change = (next: ReminderSetting) =>
    once(async () => {
      setSetting(next);
      try {
        // Must finish before the sync, because syncReminders reads the setting back from
        // preferences instead of taking it as an argument.
        await writeReminderSetting(platform.preferences, next);
        const allowed = await syncReminders(port, platform.preferences, store, clock());
        if (!allowed) {
          // Keeps the chosen time, so switching on again later starts from it: 07:15 on becomes
          // 07:15 off.
          const off = { ...next, enabled: false };
          setSetting(off);
          await writeReminderSetting(platform.preferences, off);
          await shell.showMessageDialog({
            content: NOTIFICATIONS_REFUSED,
            buttons: [{ label: '知道了', value: true }],
          });
          return;
        }
        // syncReminders also returns true where notifications don't exist, so its result alone
        // does not show that a reminder was planned.
        if (next.enabled && port.kind === 'notifications') {
          shell.showSnack(`将于每天${next.time}提醒背诵`);
        }
      } catch (error) {
        logger.error('reminder not set', error);
        shell.showErrorSnack('提醒设置失败，请重试');
      }
    });

  return (
    <Page bar={<TitleBar back title="每日提醒" />}>
      {!setting ? (
        <CentredProgress />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <FormControlLabel
              disabled={!canRemind}
              control={
                <Switch
                  checked={canRemind && setting.enabled}
                  onChange={(e) => change({ ...setting, enabled: e.target.checked })}
                  slotProps={{
                    input: { 'aria-describedby': canRemind ? undefined : 'reminder-why-not' },
                  }}
                />
              }
              label="每天提醒我背诵"
            />
            {!canRemind && (
              <Typography
                id="reminder-why-not"
                role="note"
                sx={{ fontSize: 14, color: 'text.secondary', mt: -1 }}
              >
                {port.kind === 'badge' ? BROWSER_EXPLANATION : NO_BADGE_EXPLANATION}
              </Typography>
            )}
            <TextField
              type="time"
              label="提醒时间"
              value={setting.time}
              disabled={!canRemind || !setting.enabled}
              onChange={(e) => {
                // A time input reports an empty string while it is cleared or incomplete. Ignoring
                // that keeps the last full time in the setting, so "07:15" is stored and "" is
                // not.
                if (/^\d{2}:\d{2}$/.test(e.target.value)) {
                  change({ ...setting, time: e.target.value });
                }
              }}
              slotProps={{ htmlInput: { step: 300 } }}
            />
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              提醒会说明当天要背几首古诗；没有要背的诗的日子不提醒。
            </Typography>
          </Paper>
        </Box>
      )}
    </Page>
  );
}
