import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * Every failure of an object request answered as the store answers it: its own refusals as
 * they are, a body over the limit as EntityTooLarge, other client errors as InvalidArgument,
 * and anything else as a logged InternalError.
 */
export function storeErrorHandler(maxBytes: number) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    let e: StoreError;
    if (error instanceof StoreError) e = error;
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      e = new StoreError(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size.',
        { MaxSizeAllowed: String(maxBytes) },
      );
    } else if (error.statusCode !== undefined && error.statusCode < 500) {
      e = new StoreError(400, 'InvalidArgument', error.message);
    } else {
      request.log.error({ err: error }, 'object store failure');
      e = new StoreError(
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    }
    return reply
      .status(e.status)
      .header('x-oss-request-id', request.id)
      .type('application/xml')
      .send(errorXml(e, request.id, request.headers.host ?? ''));
  };
}
