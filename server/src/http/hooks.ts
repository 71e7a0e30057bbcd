import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { ApiError, Ret } from './errors.js';
import { compareVersions } from './version.js';

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export const appVersionOf = (r: FastifyRequest) => header(r, 'appversion');
export const ztokenOf = (r: FastifyRequest) => header(r, 'ztoken');

/** Turns away apps older than the minimum version with the update prompt. */
export function versionGate(settings: Pick<Settings, 'minAppVersion' | 'updateUrl'>) {
  return async (request: FastifyRequest) => {
    const min = settings.minAppVersion;
    if (min === undefined) return;
    // A caller that names no version is treated like the app's own initial "0.0.0".
    if (compareVersions(appVersionOf(request) || '0.0.0', min) < 0) {
      throw new ApiError(400, Ret.updateRequired, `当前版本过低，请更新到 ${min} 或更高版本`, {
        url: settings.updateUrl,
      });
    }
  };
}
