import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type {
  AccountCreationBody,
  ErrorReply,
  EventRegistrationBody,
  LoginBody,
  LoginReply,
  RefreshBody,
  RefreshReply,
  RegisterReply,
} from '../../../contracts/account.ts';
import type { Config } from '../config.ts';
import { ApiError, describeSchemaError, invalidRequest, type SchemaError } from '../errors.ts';
import { loginSchema, refreshSchema, registerBodies, registerBodyKind, registerSchema } from '../schemas/account.ts';
import type { AccountsService } from '../services/accounts.ts';

export function accountRoutes(app: FastifyInstance, config: Config, accounts: AccountsService) {
  const perMinute = (max: number): FastifyContextConfig =>
    config.rateLimitDisabled ? {} : { rateLimit: { max, timeWindow: 60_000 } };
  // Replies are a few hundred bytes and bodies arrive plain; compression hooks
  // would only cost time here (and a compressed body could dodge the size limit).
  const plain = { compress: false, decompress: false } as const;

  app.post<{ Body: LoginBody; Reply: LoginReply | ErrorReply }>(
    '/api/account/Login',
    { ...plain, schema: loginSchema, config: perMinute(config.loginRatePerMinute) },
    (req) => accounts.login(req.body),
  );

  // One path, two bodies told apart by their keys; each is then checked whole
  // against its own schema, so nothing is ever guessed or repaired.
  app.post<{ Reply: RegisterReply | ErrorReply }>(
    '/api/Account/Register',
    { ...plain, schema: registerSchema, config: perMinute(config.signupRatePerMinute) },
    (req) => {
      const kind = registerBodyKind(req.body);
      if (!kind) throw invalidRequest();
      const validate = req.compileValidationSchema(registerBodies[kind]);
      if (!validate(req.body)) {
        const item = describeSchemaError(validate.errors?.[0] as SchemaError | undefined);
        throw new ApiError(400, item.code, item.description);
      }
      return kind === 'registration'
        ? accounts.registerForEvent(req.body as EventRegistrationBody)
        : accounts.createAccount(req.body as AccountCreationBody);
    },
  );

  app.post<{ Body: RefreshBody; Reply: RefreshReply | ErrorReply }>(
    '/api/refresh',
    { ...plain, schema: refreshSchema, config: perMinute(config.loginRatePerMinute) },
    async (req) => accounts.refresh(req.body.token),
  );
}
