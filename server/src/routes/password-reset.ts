import fs from 'node:fs';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import {
  PasswordResetAccepted as AcceptedSchema,
  PasswordResetCheckBody,
  PasswordResetConfirmBody,
  PasswordResetDone as DoneSchema,
  PasswordResetRequestBody,
  PasswordResetUsable as UsableSchema,
  RESET_ACCEPTED_MESSAGE,
  RESET_DONE_MESSAGE,
  type PasswordResetAccepted,
  type PasswordResetDone,
  type PasswordResetUsable,
} from '../../../contracts/password-reset.ts';
import { ErrorReply } from '../../../contracts/account.ts';
import type { Config } from '../config.ts';
import { RESET_PAGE_PATH } from '../mail/prepare.ts';
import type { PasswordResetService } from '../services/password-reset.ts';

/**
 * Resolved against this module's own location, not the working directory. The read is synchronous,
 * so a missing page file throws during registration, not on a visitor's first request.
 */
const read = (name: string) => fs.readFileSync(new URL(`../pages/${name}`, import.meta.url));

export function passwordResetRoutes(app: FastifyInstance, config: Config, resets: PasswordResetService) {
  const perMinute = (max: number): FastifyContextConfig =>
    config.rateLimitDisabled ? {} : { rateLimit: { max, timeWindow: 60_000 } };
  const plain = { compress: false, decompress: false } as const;
  const accepted: PasswordResetAccepted = { message: RESET_ACCEPTED_MESSAGE };
  const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

  app.post<{ Body: PasswordResetRequestBody }>(
    '/api/password-reset',
    { ...plain, schema: { body: PasswordResetRequestBody, response: { 202: AcceptedSchema, ...refusals } }, config: perMinute(config.mail.resetRatePerMinute) },
    async (req, reply) => {
      // Answered before the lookup, so neither the reply nor its timing says
      // whether the address has an account.
      void resets.request(req.body.email).catch((err) => req.log.error({ err }, 'password reset request failed'));
      return reply.code(202).send(accepted);
    },
  );

  // The page asks as it opens, so a dead link is reported before a password is typed. The
  // token travels in the body, never in the address, so no request line or log holds it.
  app.post<{ Body: PasswordResetCheckBody }>(
    '/api/password-reset/check',
    { ...plain, schema: { body: PasswordResetCheckBody, response: { 200: UsableSchema, ...refusals } }, config: perMinute(config.mail.resetRatePerMinute) },
    async (req): Promise<PasswordResetUsable> => {
      await resets.check(req.body.token);
      return { usable: true };
    },
  );

  app.post<{ Body: PasswordResetConfirmBody }>(
    '/api/password-reset/confirm',
    { ...plain, schema: { body: PasswordResetConfirmBody, response: { 200: DoneSchema, ...refusals } }, config: perMinute(config.mail.resetRatePerMinute) },
    async (req): Promise<PasswordResetDone> => {
      await resets.confirm(req.body.token, req.body.password);
      return { message: RESET_DONE_MESSAGE };
    },
  );

  // A page of its own, so a link works on any phone, with or without the app.
  const files = {
    [RESET_PAGE_PATH]: { body: read('password-reset.html'), type: 'text/html; charset=utf-8' },
    // The account pages' shared helpers, then the page's own script.
    [`${RESET_PAGE_PATH}.js`]: { body: Buffer.concat([read('account.js'), read('password-reset.js')]), type: 'text/javascript; charset=utf-8' },
    [`${RESET_PAGE_PATH}.css`]: { body: read('password-reset.css'), type: 'text/css; charset=utf-8' },
  };
  for (const [url, file] of Object.entries(files)) {
    app.get(url, (_req, reply) => reply.type(file.type).header('cache-control', 'no-cache').send(file.body));
  }
}
