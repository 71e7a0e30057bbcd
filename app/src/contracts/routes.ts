import type { ComponentType } from 'react';
import type { Learner, LearnRecord } from '../learning/model';

/**
 * The pages a feature may open without knowing the feature that draws them. The app's route
 * table (app/routes.tsx) fills it; each opener resolves when its page is closed.
 */
export interface AppRoutes {
  /** The catalogue picker that sets the current learner's list. */
  openPoemPicker(): Promise<void>;
  /** One poem of the list; `reciteMode` when opened from today's recitation. */
  openPoem(record: LearnRecord, reciteMode: boolean): Promise<void>;
  /** A learner's memory-curve settings. */
  openMemorySetting(learner: Learner): Promise<void>;
  /** The account page; true after a sign-out or a deletion. */
  openAccount(): Promise<boolean | undefined>;
  openAbout(): Promise<void>;
  /** "学习记录": the current learner's recitations by day, streaks and coming load. */
  openProgress(): Promise<void>;
  /** "每日提醒": the daily reminder's time, or off. */
  openReminders(): Promise<void>;
  /** The cloud backup and restore of the learner list. */
  openCloudBackup(): Promise<void>;
}

/** Small views of one feature that other features show, handed over by the composition root. */
export interface SharedViews {
  /** The current learner in an app bar, opening the learner menu. */
  LearnerSwitcher: ComponentType;
  /** In place of a tab's content while there is no current learner. */
  NoLearnerView: ComponentType;
}
