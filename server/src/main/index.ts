/*
 * Assembles the signed-in service: the version gate runs first, then authentication, and the four
 * route groups read the caller that the second hook leaves on the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { versionGate, ztokenOf } from '../http/hooks.js';
import { gushiRoutes } from './gushi.js';
import { initRoutes } from './init.js';
import { uploadRoutes } from './upload.js';
import { userPersonRoutes } from './userPerson.js';
import './caller.js';

/** The main service, mounted under /main: every path needs a valid access token. */
export const mainService =
  (ctx: ServiceContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.decorateRequest('caller', null);
    app.addHook('onRequest', versionGate(ctx.settings));
    app.addHook('onRequest', async (request) => {
      // If this rejects, Fastify answers before it parses or validates the body.
      request.caller = await ctx.sessions.authenticate(ztokenOf(request));
    });
    initRoutes(app, ctx);
    gushiRoutes(app, ctx);
    userPersonRoutes(app, ctx);
    uploadRoutes(app, ctx);
  };
