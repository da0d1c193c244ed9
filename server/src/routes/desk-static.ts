import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DESK_BASE } from '../../../contracts/desk.ts';
import { cacheControlFor, inlineScriptHashes } from './static.ts';

export interface DeskSite {
  available: boolean;
  scriptHashes(): string[];
  /** The desk's index.html, for its own addresses (deep links survive a reload). */
  sendIndex(reply: FastifyReply): FastifyReply;
}

const NO_DESK_TEXT =
  'La mesa de organizadores no está instalada en este servidor (no se encontró su compilación). Su API sigue disponible en /organizadores/api.\n';

/** True for the desk's page addresses (not its API). */
export function isDeskPath(pathname: string): boolean {
  return (pathname === DESK_BASE || pathname.startsWith(`${DESK_BASE}/`)) && !pathname.startsWith(`${DESK_BASE}/api`);
}

/** Serves the desk's build under /organizadores/, from its own folder, beside the app. */
export async function deskSite(app: FastifyInstance, deskDir: string): Promise<DeskSite> {
  const root = path.resolve(deskDir);
  const indexFile = path.join(root, 'index.html');

  // The bare address has no trailing slash, which the build's relative URLs need.
  app.get(DESK_BASE, (_req, reply) => reply.redirect(`${DESK_BASE}/`, 301));

  if (!fs.existsSync(indexFile)) {
    app.get(`${DESK_BASE}/`, (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send(NO_DESK_TEXT));
    return {
      available: false,
      scriptHashes: () => [],
      sendIndex: (reply) => reply.code(404).type('text/plain; charset=utf-8').send(NO_DESK_TEXT),
    };
  }

  let stamp = -1;
  let html = '';
  let hashes: string[] = [];
  const current = () => {
    try {
      const mtime = fs.statSync(indexFile).mtimeMs;
      if (mtime !== stamp) {
        html = fs.readFileSync(indexFile, 'utf8');
        hashes = inlineScriptHashes(html);
        stamp = mtime;
      }
    } catch {
      // Being rebuilt: keep what was last read.
    }
    return { html, hashes };
  };
  current();

  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(current().html);

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: `${DESK_BASE}/`,
      wildcard: true,
      index: false,
      redirect: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      preCompressed: true,
      decorateReply: false,
      setHeaders(res, file) {
        res.header('cache-control', cacheControlFor(path.relative(root, file).split(path.sep).join('/')));
      },
    });
    scope.get(`${DESK_BASE}/`, (_req, reply) => sendIndex(reply));
  });

  return { available: true, scriptHashes: () => current().hashes, sendIndex };
}
