/*
 * Opens, reads and ends a desk session. Login trades email, password and code for a token that
 * travels in a cookie; the other two routes work from req.desk, the session already found for the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { SessionLoginBody, SessionReply } from '../../../../contracts/desk.ts';
import { Type } from 'typebox';
import { sessionRequired } from './access.ts';
import { replies, type DeskRouteContext } from './index.ts';

export function sessionRoutes(app: FastifyInstance, { config, services, cookie, perMinute }: DeskRouteContext): void {
  app.post<{ Body: SessionLoginBody }>(
    '/session',
    {
      schema: { body: SessionLoginBody, response: replies(SessionReply) },
      config: { desk: 'open', ...perMinute(config.loginRatePerMinute) },
    },
    async (req, reply) => {
      // Login comes first: if it throws, nothing below runs, and the browser keeps the session and
      // cookie it had.
      const { token, reply: body } = await services.sessions.login(req.body.email, req.body.password, req.body.code);
      // Logging in again in the same browser ends the session it had.
      if (req.desk) await services.sessions.logout(req.desk.token);
      reply.setCookie(cookie.name, token, cookie.options);
      return body;
    },
  );

  app.get('/session', { schema: { response: replies(SessionReply) }, config: { desk: 'any', deskBeforeTwoStep: true } }, async (req) => {
    if (!req.desk) throw sessionRequired();
    // Fields are picked one by one because req.desk also holds the session token, which stays out
    // of the reply.
    const { email, role, csrfToken, twoStepEnabled, twoStepSetupRequired } = req.desk;
    return { email, role, csrfToken, twoStepEnabled, twoStepSetupRequired };
  });

  // Browsers drop a cookie only when its path and domain match those it was set with, hence the
  // same options as at login.
  app.delete('/session', { schema: { response: replies(Type.Null(), 204) }, config: { desk: 'any', deskBeforeTwoStep: true } }, async (req, reply) => {
    await services.sessions.logout(req.desk!.token);
    reply.clearCookie(cookie.name, cookie.options);
    return reply.code(204).send();
  });
}
