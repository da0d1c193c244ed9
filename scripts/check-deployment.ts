// Refuses a build whose congress-server address would not work or would travel in the clear.
//
//   node scripts/check-deployment.ts                   any production build (npm run build)
//   node scripts/check-deployment.ts --store [--bundle DIR]
//       a release build of the phone shells, run by Gradle and Xcode (docs/native.md): the
//       address must be the server's absolute HTTPS one, and DIR (the web build copied into
//       the shell) must have been built with it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEPLOYMENT, isAcceptableApiBase, type Deployment } from '../src/config/deployment.ts';

/**
 * Why `base` cannot serve a store package of the phone shells, or undefined when it can. Inside
 * the shells the app's own origin is the phone itself, so a same-origin path reaches nothing.
 */
export function storeApiBaseProblem(base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `"${base}" is not an absolute address; the shells need the congress server's own, such as https://congreso.example.org/api`;
  }
  if (url.protocol !== 'https:') return `"${base}" is not HTTPS`;
  if (url.username || url.password) return `"${base}" carries a user name or password`;
  if (url.search || url.hash) return `"${base}" carries a query or a fragment`;
  if (url.pathname !== '/api') return `"${base}" does not end in the server's path /api (with no final slash)`;
  return undefined;
}

/** Whether some script of the built app (outside its pictures) holds `text`. */
function bundleHolds(dir: string, text: string): boolean {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets' && bundleHolds(path, text)) return true;
    } else if (name.endsWith('.js') && readFileSync(path, 'utf8').includes(text)) {
      return true;
    }
  }
  return false;
}

/** What stands in the way of the build, one line each; empty when nothing does. */
export function deploymentProblems(deployment: Deployment, options: { store?: boolean; bundle?: string } = {}): string[] {
  const problems: string[] = [];
  const base = deployment.apiBase;
  if (options.store) {
    const problem = storeApiBaseProblem(base);
    if (problem) {
      problems.push(`apiBase in src/config/deployment.ts: ${problem}. Refusing a store build of the phone shells (see docs/native.md).`);
    } else if (options.bundle !== undefined) {
      let holds = false;
      try {
        holds = bundleHolds(options.bundle, base);
      } catch {
        problems.push(`No web build in ${options.bundle}: run \`npm run build && npx cap sync\` first.`);
      }
      if (!holds && problems.length === 0) {
        problems.push(`The web build in ${options.bundle} was made with another apiBase: run \`npm run build && npx cap sync\` again.`);
      }
    }
  } else if (!isAcceptableApiBase(base)) {
    problems.push(`apiBase "${base}" is not HTTPS: refusing to build for production.`);
  }
  if (!/^.{4}[A-Za-z0-9]{23}$/.test(deployment.payments.publicKey)) {
    problems.push('payments.publicKey must be a 4-character prefix followed by 23 letters and digits.');
  }
  return problems;
}

if (import.meta.main) {
  const { values } = parseArgs({ options: { store: { type: 'boolean', default: false }, bundle: { type: 'string' } } });
  const problems = deploymentProblems(DEPLOYMENT, values);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
