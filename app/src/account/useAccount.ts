import { useMemo } from 'react';
import { useServices } from '../ui/appServices';
import { createAccountApi, type AccountApi } from './accountApi';
import type { CaptchaState } from '../service/captcha';
import { createCaptchaState } from './captchaSetup';

/** The account calls over the container's user-service client. */
export function useAccountApi(): AccountApi {
  const { userApi, profile } = useServices();
  return useMemo(() => createAccountApi(userApi, () => profile.ensure()), [userApi, profile]);
}

/**
 * The process's captcha state, made by the first screen that asks for it (its code comes with
 * that screen's, not with the start) and kept in the container's slot.
 */
export function useCaptcha(): CaptchaState {
  const services = useServices();
  if (services.captcha.value === undefined) {
    const { shell, userApi, profile } = services;
    services.captcha.set(createCaptchaState(shell, userApi, () => profile.ensure()));
  }
  return services.captcha.require();
}
