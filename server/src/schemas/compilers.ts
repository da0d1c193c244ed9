import { createRequire } from 'node:module';
import type { FastifyRouteSchemaDef, FastifySchemaControllerOptions } from 'fastify/types/schema.js';
import { requestPartSchema } from './text.ts';

const require = createRequire(import.meta.url);

type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type Serialize = (data: unknown) => string;
type ValidatorCompiler = (route: FastifyRouteSchemaDef<unknown>) => Validate;
type SerializerCompiler = (route: FastifyRouteSchemaDef<unknown>) => Serialize;
type Factories = Required<NonNullable<FastifySchemaControllerOptions['compilersFactory']>>;

export interface SchemaCompilers {
  /** For Fastify's `schemaController.compilersFactory`. */
  factory: Factories;
  /** Compiles every route part no request has needed yet (tests: a schema that cannot compile). */
  compileAll(): number;
}

/**
 * Fastify compiles every route's validators (Ajv) and reply serialisers
 * (fast-json-stringify) as the server gets ready: for the seventy-odd routes of the app
 * and the desk that was a third of the start-up, and the generated code stays in memory
 * for routes a process may never see. Here each part is compiled the first time a request
 * needs it, by the very compilers Fastify would have used, built from the same options
 * (Ajv's settings and keywords included), so what is accepted, refused and written stays
 * exactly as before; only the moment moves. A request part's strings get `nulFree` then
 * too (text.ts). The compilers themselves (and Ajv) are loaded
 * with the first part.
 */
export function lazySchemaCompilers(): SchemaCompilers {
  const pending = new Set<() => unknown>();
  let validatorPool: ((externalSchemas: unknown, options: unknown) => ValidatorCompiler) | undefined;
  let serializerPool: ((externalSchemas: unknown, options: unknown) => SerializerCompiler) | undefined;

  /** Compiles on first call, once; forgets the route's definition afterwards. */
  const once = <T>(build: () => T) => {
    let built: T | undefined;
    const get = (): T => {
      if (built === undefined) {
        built = build();
        pending.delete(get);
      }
      return built;
    };
    pending.add(get);
    return get;
  };

  const buildValidator = (externalSchemas: unknown, options: unknown) => {
    let compiler: ValidatorCompiler | undefined;
    const compilerFor = () => {
      validatorPool ??= require('@fastify/ajv-compiler')();
      return (compiler ??= validatorPool!(externalSchemas, options));
    };
    return (route: FastifyRouteSchemaDef<unknown>): Validate => {
      const real = once(() => compilerFor()({ ...route, schema: requestPartSchema(route.httpPart, route.schema) }));
      const validate = ((data: unknown, context?: unknown) => real()(data, context)) as Validate;
      // Fastify reads both from the function it was given: what Ajv found, and whether
      // Ajv's function wants its parent passed in.
      Object.defineProperties(validate, {
        errors: { get: () => real().errors, enumerable: true },
        schemaEnv: { get: () => real().schemaEnv, enumerable: true },
      });
      return validate;
    };
  };

  const buildSerializer = (externalSchemas: unknown, options: unknown) => {
    let compiler: SerializerCompiler | undefined;
    const compilerFor = () => {
      serializerPool ??= require('@fastify/fast-json-stringify-compiler')();
      return (compiler ??= serializerPool!(externalSchemas, options));
    };
    return (route: FastifyRouteSchemaDef<unknown>): Serialize => {
      const real = once(() => compilerFor()(route));
      return (data: unknown) => real()(data);
    };
  };

  return {
    factory: { buildValidator, buildSerializer } as unknown as Factories,
    compileAll() {
      let compiled = 0;
      for (const compile of [...pending]) {
        compile();
        compiled++;
      }
      return compiled;
    },
  };
}
