import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accountBody, LOGIN, listen, postJson, rawExchange, REGISTER, testApp } from '../helpers.ts';

const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
  "connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; object-src 'none'";

test('every reply carries the security headers; API replies are not cached', async () => {
  const app = await testApp({ cspScriptSrc: ["'self'", 'https://pagos.example.net'] });
  const replies = [
    await postJson(app, LOGIN, { email: '', password: '' }),
    await app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{' }),
    await app.inject({ method: 'GET', url: '/api/nada' }),
    await app.inject({ method: 'GET', url: '/' }),
  ];
  for (const res of replies) {
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(
      res.headers['content-security-policy'],
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self' https://pagos.example.net; " +
        "connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
    );
  }
  for (const res of replies.slice(0, 3)) assert.equal(res.headers['cache-control'], 'no-store');
  await app.close();
});

test('CORS answers only the listed origins', async () => {
  const app = await testApp({ allowedOrigins: ['http://localhost:8100', 'capacitor://localhost'] });
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: LOGIN,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
  for (const origin of ['http://localhost:8100', 'capacitor://localhost']) {
    const res = await preflight(origin);
    assert.equal(res.statusCode, 204, origin);
    assert.equal(res.headers['access-control-allow-origin'], origin);
    const post = await postJson(app, LOGIN, { email: '', password: '' }, { headers: { origin } });
    assert.equal(post.headers['access-control-allow-origin'], origin);
  }
  for (const origin of ['https://congreso.example.com', 'http://localhost:8101', 'null']) {
    const res = await preflight(origin);
    assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
    const post = await postJson(app, LOGIN, { email: '', password: '' }, { headers: { origin } });
    assert.equal(post.headers['access-control-allow-origin'], undefined, origin);
  }
  await app.close();
});

test('requests in unusual forms, or refused before any route, get the errors body, the headers and no-store', async () => {
  const app = await testApp();
  const account = accountBody();
  assert.equal((await postJson(app, REGISTER, account)).statusCode, 200);
  const port = await listen(app);
  const login = JSON.stringify({ email: account.email, password: account.password });
  const close = 'Host: 127.0.0.1\r\nConnection: close\r\n';
  // [case, raw request, status, error code or undefined for a success]
  const cases: [string, string, number, string | undefined][] = [
    ['malformed address', `GET /api/% HTTP/1.1\r\n${close}\r\n`, 400, 'invalid_request'],
    ['malformed address outside the API', `GET /%zz HTTP/1.1\r\n${close}\r\n`, 400, 'invalid_request'],
    ['OPTIONS without Origin', `OPTIONS /api/account/Login HTTP/1.1\r\n${close}\r\n`, 400, 'invalid_request'],
    ['OPTIONS without a requested method', `OPTIONS /api/account/Login HTTP/1.1\r\nOrigin: http://localhost:8100\r\n${close}\r\n`, 400, 'invalid_request'],
    ['the API root', `GET /api HTTP/1.1\r\n${close}\r\n`, 404, 'not_found'],
    ['the API root with a query', `GET /api?x=1 HTTP/1.1\r\n${close}\r\n`, 404, 'not_found'],
    ['absolute-form unknown API path', `GET http://127.0.0.1/api/nada HTTP/1.1\r\n${close}\r\n`, 404, 'not_found'],
    [
      'absolute-form log-in',
      `POST http://127.0.0.1/api/account/Login HTTP/1.1\r\n${close}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`,
      200,
      undefined,
    ],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400, 'invalid_request'],
    ['HTTP/1.1 without Host', 'GET /api/nada HTTP/1.1\r\n\r\n', 400, 'invalid_request'],
    ['HTTP/1.1 without Host, outside the API', 'GET / HTTP/1.1\r\nAccept: text/html\r\n\r\n', 400, 'invalid_request'],
    ['two Host headers', `GET /api/nada HTTP/1.1\r\n${close}Host: otro.example.org\r\n\r\n`, 400, 'invalid_request'],
    ['two Host headers, a log-in', `POST /api/account/Login HTTP/1.1\r\nhost: otro.example.org\r\n${close}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`, 400, 'invalid_request'],
    ['HTTP/1.0 may leave Host out', 'GET /api/nada HTTP/1.0\r\n\r\n', 404, 'not_found'],
    ['headers too large', `GET /api/nada HTTP/1.1\r\n${close}X-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers_too_large'],
  ];
  for (const [name, request, status, code] of cases) {
    const res = await rawExchange(port, [request]);
    assert.equal(res.status, status, `${name}: ${res.body}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', name);
    assert.equal(res.headers['cache-control'], 'no-store', name);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
    assert.equal(res.headers['content-security-policy'], CSP, name);
    assert.equal(Number(res.headers['content-length']), Buffer.byteLength(res.body), name);
    const body = JSON.parse(res.body);
    if (code) {
      assert.equal(body.errors.length, 1, name);
      assert.equal(body.errors[0].code, code, name);
      assert.ok(body.errors[0].description, name);
      // The framework's own body echoed the address back.
      assert.ok(!res.body.includes('%') && !res.body.includes('statusCode'), name);
    } else {
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    }
  }
  await app.close();
});

test('HSTS only when the public origin is https', async () => {
  const cases: [string | undefined, string | undefined][] = [
    ['https://congreso.example.org', 'max-age=31536000'],
    ['http://congreso.example.org', undefined],
    [undefined, undefined],
  ];
  for (const [publicOrigin, expected] of cases) {
    const app = await testApp({ publicOrigin });
    const port = await listen(app);
    const replies = [
      await app.inject({ method: 'GET', url: '/api/nada' }),
      await app.inject({ method: 'GET', url: '/' }),
      await rawExchange(port, ['GET /api/% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']),
      await rawExchange(port, ['NOT HTTP\r\n\r\n']),
    ];
    for (const res of replies) assert.equal(res.headers['strict-transport-security'], expected, String(publicOrigin));
    await app.close();
  }
});
