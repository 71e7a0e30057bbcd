import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../config';
import type { Clock } from '../lib/dateTime';
import { useObservable } from '../lib/observable';
import type { Platform } from '../platform/types';
import type { AppUser } from '../service/session';
import type { SecureFileStore } from '../storage/SecureFileStore';
import type { LearnerStore } from '../learning/LearnerStore';

/** Everything the screens share, built once at start-up. */
export interface AppServices {
  platform: Platform;
  files: SecureFileStore;
  appUser: AppUser;
  learnerStore: LearnerStore;
  config: AppConfig;
  clock: Clock;
  /** Reads the poem catalogue asset as text. */
  loadCatalogue: () => Promise<string>;
}

const ServicesContext = createContext<AppServices | null>(null);

let current: AppServices | null = null;

/** The services for code outside the screen tree (shell operations, start-up steps). */
export function currentServices(): AppServices {
  if (!current) throw new Error('app services are not set up yet');
  return current;
}

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  current = services;
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppServicesProvider');
  return s;
}

/** The shared user state; the caller redraws whenever it changes. */
export function useAppUser(): AppUser {
  return useObservable(useServices().appUser);
}

/** The shared learner state; the caller redraws whenever it changes. */
export function useLearnerStore(): LearnerStore {
  return useObservable(useServices().learnerStore);
}
