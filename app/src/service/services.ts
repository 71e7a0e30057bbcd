import type { Clock } from '../lib/dateTime';
import { consoleDiagnostics, type Diagnostics } from '../lib/diagnostics';
import type { Platform } from '../platform/types';
import { ApiClient, type ApiEnvironment, type ApiUi, createHttpClient } from './ApiClient';
import { ClientProfile, sendStartupCall } from './clientProfile';
import type { HttpAdapter, HttpClient } from './http';
import { type AppUser, type SealedFiles, SessionManager } from './session';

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
  adapter?: HttpAdapter;
  /** Console by default. */
  diagnostics?: Diagnostics;
}

/** The clients, device profile and session of one app; the app's wiring holds them. */
export interface ServiceClients {
  http: HttpClient;
  profile: ClientProfile;
  session: SessionManager;
  mainApi: ApiClient;
  userApi: ApiClient;
}

/** Builds the clients, profile and session that share one connection client. */
export function createServiceClients(setup: ServiceSetup): ServiceClients {
  const diagnostics = setup.diagnostics ?? consoleDiagnostics;
  const http = createHttpClient(setup.adapter);
  const profile = new ClientProfile(setup.platform.device, diagnostics);
  let userApi: ApiClient | undefined = undefined;
  const session = new SessionManager({
    store: setup.store,
    files: setup.platform.files,
    fileKey: setup.fileKey,
    clock: setup.clock,
    appUser: setup.appUser,
    ensureClientProfile: () => profile.ensure(),
    userApi: () => userApi!,
    diagnostics,
  });
  const env: ApiEnvironment = {
    http,
    ui: setup.ui,
    session,
    ensureClientProfile: () => profile.ensure(),
    diagnostics,
  };
  // Main-service calls carry the session token; user-service calls never do.
  const mainApi = new ApiClient(env, setup.mainBaseUrl, true);
  userApi = new ApiClient(env, setup.userBaseUrl, false);
  return { http, profile, session, mainApi, userApi };
}

/** The home screen's start-up call; its failures are shown by the client. */
export function startupCall(s: ServiceClients) {
  return sendStartupCall(s.profile, !!s.session.currentSession(), s.mainApi, s.userApi);
}
