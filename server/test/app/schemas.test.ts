/*
 * Checks that compiling route schemas on demand changes nothing a client can notice. One test
 * sends the same requests to a server left to compile as it goes and to one that called
 * compileSchemas first, and compares the replies once ids and tokens are masked. The others add a
 * route of their own, to see its reply filtered or its broken schema reported, and make sure the
 * server's own routes all compile.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { accountBody, LOGIN, postJson, REFRESH, REGISTER, registrationBody, testApp } from '../helpers.ts';

// Route schemas are compiled when a request first needs them. Each request below is the
// first of its route (and of its status) on one server, and is answered by another whose
// every schema was compiled beforehand: the two must not differ in anything.
const FIRST_REQUESTS: { name: string; send: (app: FastifyInstance) => Promise<LightMyRequestResponse> }[] = [
  { name: 'log-in without a password', send: (app) => postJson(app, LOGIN, { email: 'ana@example.com' }) },
  { name: 'log-in with a key the body does not take', send: (app) => postJson(app, LOGIN, { email: 'a@b.mx', password: 'x', admin: true }) },
  { name: 'log-in with a number for the address', send: (app) => postJson(app, LOGIN, { email: 5, password: 'x' }) },
  { name: 'log-in with U+0000 in the address', send: (app) => postJson(app, LOGIN, { email: 'ana\u0000@example.com', password: 'x' }) },
  { name: 'log-in of nobody (401, the error serialiser)', send: (app) => postJson(app, LOGIN, { email: 'nadie@example.com', password: 'clave-larga-1' }) },
  { name: 'registration form with U+0000 in the name', send: (app) => postJson(app, REGISTER, registrationBody({ Name: 'Ana\u0000' })) },
  { name: 'account form with a short phone number', send: (app) => postJson(app, REGISTER, accountBody({ phoneNumber: '12' })) },
  { name: 'a new account (200, the reply serialiser)', send: (app) => postJson(app, REGISTER, accountBody({ email: 'lucia.ferrer@example.com' })) },
  { name: 'refresh without a token', send: (app) => postJson(app, REFRESH, {}) },
  { name: "the desk's session without a cookie", send: (app) => app.inject({ method: 'GET', url: '/organizadores/api/session' }) },
];

/** What a client sees of a reply, minus what differs from server to server (ids, tokens). */
function seen(res: LightMyRequestResponse) {
  // Only string values under exactly these keys are masked, in any letter case, and $1 keeps the
  // key as it was written. A key such as registrationId does not match, because the opening quote
  // must come right before the name.
  const body = JSON.stringify(res.json()).replace(/"(id|token|refreshToken|access_token|refresh_token)":"[^"]*"/gi, '"$1":"…"');
  return { status: res.statusCode, type: res.headers['content-type'], body };
}

// Only the second server gets compileSchemas; the first is merely made ready, so its schemas are
// left for the requests in the loop to compile.
test('a route answers its first request exactly as one whose schemas were compiled at start-up', async () => {
  const lazy = await testApp();
  const eager = await testApp();
  await Promise.all([lazy.ready(), eager.ready()]);
  assert.ok(eager.compileSchemas() > 50, 'the routes had schemas left to compile');
  try {
    for (const { name, send } of FIRST_REQUESTS) {
      // send runs once per server, so a body made by a helper is built anew for each of them. The
      // name passed to the assertion tells which entry differed.
      const [a, b] = [await send(lazy), await send(eager)];
      assert.deepEqual(seen(a), seen(b), name);
      if (a.statusCode === 400) {
        // Only the first error of each refusal is looked at, and the words searched for below are
        // ones Ajv uses in its English messages.
        const [error] = (a.json() as { errors: { code: string; description: string }[] }).errors;
        // The refusal is ours, in Spanish, not Ajv's own message.
        assert.doesNotMatch(error.description, /must|should|property/, name);
      }
    }
  } finally {
    await Promise.all([lazy.close(), eager.close()]);
  }
});

// The handler returns a passwordHash that the 200 schema does not list, so its absence from the
// reply proves that the serialiser built from that schema ran.
test('a reply is written by its schema on the first request too: fields it does not name never leave', async () => {
  const app = await testApp();
  // The route is added before the first request, since Fastify takes no new routes once it is
  // ready.
  app.post(
    '/api/prueba',
    {
      schema: {
        body: { type: 'object', properties: { nombre: { type: 'string' } }, required: ['nombre'], additionalProperties: false },
        response: { 200: { type: 'object', properties: { nombre: { type: 'string' } } } },
      },
    },
    async (req) => ({ nombre: (req.body as { nombre: string }).nombre, passwordHash: '$argon2id$secreto' }),
  );
  try {
    const res = await postJson(app, '/api/prueba', { nombre: 'Ana' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { nombre: 'Ana' });
    // A string holding U+0000 still satisfies type string, so this 400 comes from the character
    // check and shows that it covers a route added later as well.
    const refused = await postJson(app, '/api/prueba', { nombre: 'Ana\u0000' });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().errors[0].code, 'invalid_character');
  } finally {
    await app.close();
  }
});

// The $ref points at a path the schema does not have. The server still starts; the fault surfaces
// as a 500 when the route is first used, or as an exception from compileSchemas.
test('compileSchemas finds a schema that cannot compile, which otherwise fails only its own route', async () => {
  const app = await testApp();
  app.post(
    '/api/rota',
    { schema: { body: { type: 'object', properties: { a: { $ref: '#/no-existe' } } }, response: { 200: { type: 'object' } } } },
    async () => ({}),
  );
  try {
    const broken = await postJson(app, '/api/rota', { a: 1 });
    assert.equal(broken.statusCode, 500);
    assert.equal(broken.json().errors[0].code, 'server_error');
    // The rest of the server is unaffected.
    assert.equal((await postJson(app, LOGIN, { email: 'nadie@example.com', password: 'clave-larga-1' })).statusCode, 401);
    assert.throws(() => app.compileSchemas(), /no-existe/);
  } finally {
    await app.close();
  }
});

test('every route of the server has schemas that compile', async () => {
  const app = await testApp();
  await app.ready();
  try {
    assert.ok(app.compileSchemas() > 50);
    // The return value counts what that call compiled, so a second call with nothing left gives 0.
    assert.equal(app.compileSchemas(), 0, 'each part is compiled once');
  } finally {
    await app.close();
  }
});
