/** Small JSON-schema builders for request bodies. */
export const text = (maxLength = 256, minLength = 0) => ({
  type: 'string',
  minLength,
  maxLength,
});

export function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** Device members sent by the start-up calls, the refresh and the sign-in. */
export const deviceFields = {
  deviceKey: text(256, 1),
  appVersion: text(64),
  deviceOs: text(64),
  deviceOsVersion: text(64),
};
