import { useMemo } from 'react';
import { useServices } from '../ui/appServices';
import { createAccountApi, type AccountApi } from './accountApi';
import type { CaptchaState } from './captcha';

/** The account calls over the container's user-service client. */
export function useAccountApi(): AccountApi {
  const { userApi, profile } = useServices();
  return useMemo(() => createAccountApi(userApi, () => profile.ensure()), [userApi, profile]);
}

/** The process's captcha state, which the composition root sets up. */
export function useCaptcha(): CaptchaState {
  return useServices().captcha.require();
}
