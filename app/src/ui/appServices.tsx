/*
 * Hands one AppServices object down the React tree and gives components typed hooks for its parts.
 * The other hooks all go through useServices, so they need a provider above them. The user and
 * learner hooks also pass their part through useObservable, which redraws the caller on a change;
 * shell, routes and views are plain reads.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../contracts/appServices';
import type { AppRoutes, SharedViews } from '../contracts/routes';
import type { LearnerStore } from '../learning/LearnerStore';
import type { AppUser } from '../service/session';
import type { ShellController } from '../shell/shell';
import { useObservable } from './useObservable';

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  // The context defaults to null, so a missing provider fails here by name.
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

export function useShell(): ShellController {
  return useServices().shell;
}

export function useRoutes(): AppRoutes {
  return useServices().routes;
}

export function useViews(): SharedViews {
  return useServices().views;
}
