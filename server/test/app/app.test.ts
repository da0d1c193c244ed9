import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LOGIN, postJson, testApp } from '../helpers.ts';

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
