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
export const text = (maxLength = 256, minLength = 0) => Type.String({ minLength, maxLength });

/** A member the body may leave out. */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A JSON object body; members are required unless wrapped in `optional`. */
export const body = <T extends TProperties>(properties: T) => Type.Object(properties);

/** Device members sent by the start-up calls, the refresh and the sign-in. */
export const deviceFields = {
  deviceKey: text(256, 1),
  appVersion: text(64),
  deviceOs: text(64),
  deviceOsVersion: text(64),
};
