import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TProperties, type TSchema } from 'typebox';

/** A Fastify instance whose routes take their request types from their TypeBox schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Small schema builders for request bodies. */
// No NUL character: PostgreSQL cannot store one in a text column.
export const text = (maxLength = 256, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000]*$' });

/** A member the body may leave out. */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * A JSON object body; members are required unless wrapped in `optional`. Members the schema
 * does not name are dropped before the handler runs (the validator removes them), so nothing
 * unchecked reaches a store.
 */
export const body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A whole number that every engine stores exactly (a BIGINT column, a JavaScript number). */
export const whole = (minimum = 0, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({ minimum, maximum });

/** Device members sent by the start-up calls, the refresh and the sign-in. */
export const deviceFields = {
  deviceKey: text(256, 1),
  appVersion: text(64),
  deviceOs: text(64),
  deviceOsVersion: text(64),
};

/** The device's model name: sent by the refresh and the sign-in, left out by the start-up calls. */
export const deviceName = text(128);
