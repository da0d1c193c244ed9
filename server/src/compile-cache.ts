import module from 'node:module';
import { fileURLToPath } from 'node:url';

// The server runs straight from its .ts files: every start strips the types of a few
// hundred modules and compiles them again, most of the start-up time and a good part of
// the memory it keeps. Node's compile cache keeps the result between starts, checked
// against each file's content, so a changed file is simply compiled afresh. It lives in
// the project's own node_modules/.cache (not a shared temporary folder). NODE_COMPILE_CACHE
// chooses another folder and NODE_DISABLE_COMPILE_CACHE=1 turns it off, as for any Node
// program; where the folder cannot be written the server starts as before.
// Only modules loaded after this call are cached: main.ts calls it, then imports the app.
export function enableCompileCache(): void {
  if (process.env.NODE_DISABLE_COMPILE_CACHE || process.env.NODE_COMPILE_CACHE) return;
  const dir = fileURLToPath(new URL('../../node_modules/.cache/congreso-compile-cache', import.meta.url));
  const result = module.enableCompileCache?.(dir);
  // Worker threads (the database's readers) start with this environment and use it too.
  if (result?.directory) process.env.NODE_COMPILE_CACHE = result.directory;
}
