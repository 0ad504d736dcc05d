/*
 * Reads the server's TypeScript sources as text and fails when route files import each other or a
 * 409 is built outside http/errors.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = path.join(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? sources(full) : e.name.endsWith('.ts') ? [full] : [];
  });
}

const ROUTES = path.join(SRC, 'routes');
/** A route file declares routes; routes/access.ts and routes/authenticated.ts are shared rules, not routes. */
const declaresRoutes = (file: string) => /\b(api|app|scope)\.(get|post|put|delete|route)\(/.test(fs.readFileSync(file, 'utf8'));

describe('the server keeps its rooms apart', () => {
  test('no route file imports another route file', () => {
    const routeFiles = sources(ROUTES).filter(declaresRoutes);
    // Relative imports are resolved to full paths to compare with those from sources(), which
    // works only for imports written with their .ts ending.
    const crossings = routeFiles.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)]
        .map((m) => path.resolve(path.dirname(file), m[1]!))
        .filter((target) => routeFiles.includes(target))
        .map((target) => `${path.relative(SRC, file)} -> ${path.relative(SRC, target)}`),
    );
    // Guards against an empty pass: if the folder or the pattern stopped matching, no file would
    // be examined and the crossings would be empty too.
    expect(routeFiles.length).toBeGreaterThan(5);
    expect(crossings).toEqual([]);
  });

  test('a 409 is built one way, by conflict() in http/errors.ts', () => {
    const others = sources(SRC).filter((file) => file !== path.join(SRC, 'http/errors.ts') && /HttpError\(\s*409|statusCode\s*=\s*409|code\(409\)/.test(fs.readFileSync(file, 'utf8')));
    expect(others.map((f) => path.relative(SRC, f))).toEqual([]);
  });
});
