import type { Ajv } from 'ajv';

/**
 * U+0000 has no place in anything a person types, and no store takes it whole:
 * PostgreSQL's text columns refuse it (the query fails), and SQLite's full-text query
 * parser stops reading at it. A request that carries one is refused by its schema,
 * before any service sees it, with the usual 400.
 *
 * No schema has to remember this: every string a route's body, query or path
 * parameters may hold gets the `nulFree` keyword when the route's validator is
 * compiled (compilers.ts), and the keyword is one `includes` per string, nothing
 * beside the other checks of a body.
 */
export const NUL_FREE = 'nulFree';

/** The Ajv plugin that defines the keyword (Fastify's `ajv.plugins`). */
export function nulFreeKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: NUL_FREE,
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    validate: (on: boolean, data: string) => !on || !data.includes('\u0000'),
  });
  return ajv;
}

const isStringType = (type: unknown) => type === 'string' || (Array.isArray(type) && type.includes('string'));

// Where a JSON schema holds other schemas: one (or a list), or a map of them by name.
const SUBSCHEMA_KEYS = [
  'items', 'prefixItems', 'additionalItems', 'contains', 'additionalProperties', 'unevaluatedProperties',
  'unevaluatedItems', 'propertyNames', 'anyOf', 'oneOf', 'allOf', 'not', 'if', 'then', 'else',
];
const SCHEMA_MAP_KEYS = ['properties', 'patternProperties', 'dependentSchemas', '$defs', 'definitions'];

/**
 * A copy of `schema` in which every string schema also says `nulFree`. The original
 * stays as it was: the same objects serialise replies and type the apps, which know
 * nothing of the keyword. Symbol keys (TypeBox's own marks) are kept.
 */
export function nulFreeStrings<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((item) => nulFreeStrings(item)) as T;
  if (schema === null || typeof schema !== 'object') return schema;
  const source = schema as Record<string | symbol, unknown>;
  const copy: Record<string | symbol, unknown> = { ...source };
  for (const key of SUBSCHEMA_KEYS) if (key in source) copy[key] = nulFreeStrings(source[key]);
  for (const key of SCHEMA_MAP_KEYS) {
    const map = source[key];
    if (map && typeof map === 'object') {
      copy[key] = Object.fromEntries(Object.entries(map).map(([name, sub]) => [name, nulFreeStrings(sub)]));
    }
  }
  // An enum or a constant already names every text it takes.
  if (isStringType(source.type) && !Array.isArray(source.enum) && !('const' in source)) copy[NUL_FREE] = true;
  return copy as T;
}

/** What a client sends that schemas check; headers cannot carry U+0000 (Node's parser refuses it). */
const REQUEST_PARTS = new Set(['body', 'querystring', 'query', 'params']);

/** The schema a route's request part (Fastify's `httpPart`) is validated with: `nulFree` strings. */
export function requestPartSchema<T>(httpPart: string | null | undefined, schema: T): T {
  return httpPart && REQUEST_PARTS.has(httpPart) ? nulFreeStrings(schema) : schema;
}
