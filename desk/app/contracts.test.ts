/*
 * Reads the desk's sources as text and fails when a non-test file imports from `contracts/desk` or
 * `contracts/account` without `import type`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('the desk’s imports from the contracts', () => {
  // A schema module pulls the validator (about 100 KB) into whatever imports a value from it.
  it('imports only types from the schema modules', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (path.endsWith('.ts') && !path.endsWith('.test.ts')) {
          // `[^;]*` crosses line breaks, so multi-line imports are caught; the closing quote lets
          // `contracts/desk-values` through.
          for (const match of readFileSync(path, 'utf8').matchAll(/^import (?!type )[^;]*from '[./]+contracts\/(desk|account)'/gm)) {
            offenders.push(`${path}: ${match[0]}`);
          }
        }
      }
    };
    walk(join(process.cwd(), 'desk'));
    expect(offenders).toEqual([]);
  });
});
