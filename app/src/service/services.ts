import type { AxiosAdapter, AxiosInstance } from 'axios';
import type { Clock } from '../lib/dateTime';
import type { Platform } from '../platform/types';
import { ApiClient, type ApiEnvironment, type ApiUi, createHttpClient } from './ApiClient';
import { ClientProfile, installClientProfile, sendStartupCall } from './clientProfile';
import { type AppUser, type SealedFiles, SessionManager, installSession } from './session';

export interface ServiceSetup {
  platform: Platform;
  store: SealedFiles;
  fileKey: string;
  appUser: AppUser;
  clock: Clock;
  mainBaseUrl: string;
  userBaseUrl: string;
  ui: ApiUi;
  /** Replaces the network (tests). */
  adapter?: AxiosAdapter;
}

export interface Services {
  http: AxiosInstance;
  profile: ClientProfile;
  session: SessionManager;
  mainApi: ApiClient;
  userApi: ApiClient;
}

let active: Services | undefined;

/** Builds the process-wide clients, profile and session and makes them current. */
export function installServices(setup: ServiceSetup): Services {
  const http = createHttpClient(setup.adapter);
  const profile = new ClientProfile(setup.platform.device);
  let userApi: ApiClient | undefined = undefined;
  const session = new SessionManager({
    store: setup.store,
    files: setup.platform.files,
    fileKey: setup.fileKey,
    clock: setup.clock,
    appUser: setup.appUser,
    ensureClientProfile: () => profile.ensure(),
    userApi: () => userApi!,
  });
  const env: ApiEnvironment = {
    http,
    ui: setup.ui,
    session,
    ensureClientProfile: () => profile.ensure(),
  };
  // Main-service calls carry the session token; user-service calls never do.
  const mainApi = new ApiClient(env, setup.mainBaseUrl, true);
  userApi = new ApiClient(env, setup.userBaseUrl, false);
  active = { http, profile, session, mainApi, userApi };
  installSession(session);
  installClientProfile(profile);
  return active;
}

function services(): Services {
  if (!active) throw new Error('services not installed');
  return active;
}

/** The main service's client (sends the session token). */
export function mainApi(): ApiClient {
  return services().mainApi;
}

/** The user service's client (no session token). */
export function userApi(): ApiClient {
  return services().userApi;
}

/** The home screen's start-up call; its failures are shown by the client. */
export function startupCall() {
  const s = services();
  return sendStartupCall(s.profile, !!s.session.currentSession(), s.mainApi, s.userApi);
}
