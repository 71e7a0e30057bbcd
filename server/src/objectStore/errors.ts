/** A refusal answered the way the object store answers: a status and an XML error body. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Built on each call, so every refusal carries its own stack.
 */
export const anonymousDenied = () =>
  new StoreError(
    403,
    'AccessDenied',
    'You have no right to access this object because of bucket acl.',
  );

/**
 * Numeric references keep caller-supplied text, such as a key, from opening an element: "<"
 * becomes "&#60;".
 */
const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function errorXml(e: StoreError, requestId: string, hostId: string): string {
  // Details come last and their names become element names unescaped, so they must be valid XML
  // names.
  const fields: [string, string][] = [
    ['Code', e.code],
    ['Message', e.message],
    ['RequestId', requestId],
    ['HostId', hostId],
    ...Object.entries(e.details),
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    ...fields.map(([k, v]) => `  <${k}>${escapeXml(v)}</${k}>`),
    '</Error>',
    '',
  ].join('\n');
}
