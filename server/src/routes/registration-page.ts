/*
 * Serves the page a registrant opens from a link, and the API behind it. The page sends its token
 * in a request body to open the registration, ask for a factura or fetch the issued file, and the
 * pages service does the work for each. The HTML, script and stylesheet are read once while the
 * routes are registered and then served from memory.
 */
import fs from 'node:fs';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ErrorReply } from '../../../contracts/account.ts';
import {
  FacturaRequestBody,
  FacturaRequestRefusal,
  FacturaRequestSaved,
  REGISTRATION_PAGE_PATH,
  RegistrationPageBody,
  RegistrationPageView,
} from '../../../contracts/registration-page.ts';
import type { Config } from '../config.ts';
import type { RegistrationPageService } from '../services/registration-page.ts';

/**
 * Resolved from this module's own address, not the working directory. The read is synchronous and
 * happens during registration, so a missing page file stops start-up instead of failing a later
 * request.
 */
const read = (name: string) => fs.readFileSync(new URL(`../pages/${name}`, import.meta.url));

const SAVED = 'Recibimos su solicitud de factura. Puede corregir los datos aquí mismo mientras no se emita.';

export function registrationPageRoutes(app: FastifyInstance, config: Config, pages: RegistrationPageService) {
  // The window is in milliseconds: perMinute(30) allows 30 calls in 60 seconds and refuses the
  // 31st. When limits are disabled the empty object adds no rate limit to the route.
  const perMinute = (max: number): FastifyContextConfig =>
    config.rateLimitDisabled ? {} : { rateLimit: { max, timeWindow: 60_000 } };
  const plain = { compress: false, decompress: false } as const;
  // Fastify prefers an exact status to a class, so the factura route's 422 uses its own schema
  // while other 4xx replies use ErrorReply.
  const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

  // The token travels in the body, never in the address, so no request line or log holds it.
  app.post<{ Body: RegistrationPageBody }>(
    '/api/registration-page',
    { schema: { body: RegistrationPageBody, response: { 200: RegistrationPageView, ...refusals } }, config: perMinute(60) },
    async (req) => pages.open(req.body.token),
  );

  app.post<{ Body: FacturaRequestBody }>(
    '/api/registration-page/factura',
    {
      ...plain,
      schema: { body: FacturaRequestBody, response: { 200: FacturaRequestSaved, 422: FacturaRequestRefusal, ...refusals } },
      config: perMinute(30),
    },
    async (req, reply) => {
      const outcome = await pages.requestFactura(req.body);
      if (!outcome.ok) {
        const problems = outcome.problems;
        // errors carries just code and description for each problem, while problems keeps the full
        // entries beside it.
        return reply.code(422).send({ errors: problems.map(({ code, description }) => ({ code, description })), problems });
      }
      return { message: SAVED, factura: outcome.factura };
    },
  );

  // One route per format. They are POST although they download a file, because the token has to
  // come in a body.
  for (const kind of ['xml', 'pdf'] as const) {
    app.post<{ Body: RegistrationPageBody }>(
      `/api/registration-page/factura.${kind}`,
      { ...plain, schema: { body: RegistrationPageBody, response: { 200: Type.String(), ...refusals } }, config: perMinute(30) },
      async (req, reply) => {
        // Awaited before any header is set, so a failure is not sent out labelled as an
        // attachment.
        const file = await pages.facturaFile(req.body.token, kind);
        reply
          .type(kind === 'xml' ? 'application/xml' : 'application/pdf')
          .header('content-disposition', `attachment; filename="${file.name}"`);
        // Fastify sends a buffer, or a string under a non-JSON type, as it stands, so the type has
        // to be set before this.
        return reply.send(file.body);
      },
    );
  }

  // Built once, so an edited page file shows only after a restart.
  const files = {
    [REGISTRATION_PAGE_PATH]: { body: read('registration.html'), type: 'text/html; charset=utf-8' },
    // The account pages' shared helpers, then the page's own script.
    [`${REGISTRATION_PAGE_PATH}.js`]: { body: Buffer.concat([read('account.js'), read('registration.js')]), type: 'text/javascript; charset=utf-8' },
    // The reset page's look, and what this page adds to it.
    [`${REGISTRATION_PAGE_PATH}.css`]: {
      body: Buffer.concat([read('password-reset.css'), read('registration.css')]),
      type: 'text/css; charset=utf-8',
    },
  };
  for (const [url, file] of Object.entries(files)) {
    app.get(url, (_req, reply) => reply.type(file.type).header('cache-control', 'no-cache').send(file.body));
  }
}
