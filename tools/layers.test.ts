// The layer rule of the linter, tried with imports planted in real files, and the whole import
// graph of src/ read for circles.
import { ESLint } from 'eslint';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import config from '../eslint.config.mjs';

// Only the layer rule, without type information, so that the check takes a second.
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...config.filter((block) => block.plugins?.['boundaries']),
  ],
});

/**
 * Lints the file's real text with one import appended in memory, so nothing on disk changes. The
 * filePath is passed along because the layer of a text is judged by where its file lies. Each
 * message carries its rule id, so a layer error can be told from a parse error, whose id is null.
 */
async function layerErrors(file: string, planted: string): Promise<string[]> {
  const text = `${readFileSync(file, 'utf8')}\nimport '${planted}';\n`;
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer rule', () => {
  // prettier-ignore
  it.each([
    // file                                          planted import                       allowed
    ['src/models/recipe.ts',                         '../app/app',                        false],
    ['src/device/network.ts',                        '../backend/database',               false],
    ['src/backend/tree.ts',                          '../services/save-data',             false],
    ['src/backend/local/local-database.ts',          '../../accessibility/announcer',     false],
    ['src/overlays/alerts.ts',                       '../accessibility/announcer',        false],
    ['src/services/connectivity.ts',                 '../components/press/press',         false],
    ['src/components/press/press.ts',                '../../pages/home/home',             false],
    ['src/pages/home/home.ts',                       '../../app/app',                     false],
    ['src/services/save-data.ts',                    '../testing/wait',                   false],
    ['src/pages/home/home.ng.test.ts',               '../../testing/wait',                true],
    ['src/pages/home/home.ts',                       '../../components/press/press',      true],
    ['src/pages/home/home.ts',                       '../../accessibility/announcer',     true],
    ['src/services/save-data.ts',                    '../backend/database',               true],
    ['src/backend/firebase/firebase-backend.ts',     '../../device/load-once',            true],
    ['src/app/app.ts',                               '../pages/home/home',                true],
  ])('%s importing %s: allowed %s', async (file, planted, allowed) => {
    const errors = await layerErrors(file, planted);
    // An allowed import must leave no message at all. A forbidden one must give exactly one, so
    // the file as it stands has to be free of layer errors too.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringMatching(/^boundaries\/dependencies: /)]);
  });
});

/** Every relative import of each TypeScript file under `root`, resolved to a file. */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      // Keys are joined paths such as src/app/app.ts. importsOf builds its targets in the same
      // form, which lets circles look an import up as a key.
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (path.endsWith('.ts')) graph.set(path, importsOf(path));
    }
  };
  visit(root);
  return graph;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Takes single-quoted specifiers that start with a dot, after from, import or import(, so
  // packages are skipped while type imports and lazy import() calls count as edges.
  for (const [, specifier] of text.matchAll(/(?:from|import\(?)\s*'(\.[^']+)'/g)) {
    const base = normalize(join(dirname(file), specifier));
    // The exact path is tried first, then with .ts added: '../app/app' in src/models/recipe.ts
    // becomes src/app/app, then src/app/app.ts. isFile passes over a folder of that name, and a
    // specifier that fits neither is dropped.
    const target = [base, `${base}.ts`].find((p) => existsSync(p) && statSync(p).isFile());
    if (target) found.push(target);
  }
  return found;
}

/** The files on a circle of imports, each circle once as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, path: string[]) => {
    // path holds the files walked from the start down to this one's importer. Meeting one of them
    // again closes a circle, and the slice cuts off the files that merely led there: d, a, b, c
    // and then a gives a, b, c, a.
    if (path.includes(file)) return found.push([...path.slice(path.indexOf(file)), file]);
    if (done.has(file)) return;
    // Each step gets its own copy of the path, so sibling imports don't see each other's files. An
    // import without an entry in the graph, such as a file that isn't TypeScript, ends the walk.
    for (const next of graph.get(file) ?? []) walk(next, [...path, file]);
    // Marked only once its imports have been walked, so a file still on the current path is never
    // done. Later walks stop here, which avoids repeated work and a second report of the same
    // circle.
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

describe('the import graph of src/', () => {
  it('has no circle', () => {
    expect(circles(importGraph('src'))).toEqual([]);
  });

  it('a circle is found where there is one', () => {
    // The walk from a.ts goes through b.ts and c.ts back to a.ts and reports that path. The walk
    // from d.ts then finds a.ts done and adds nothing, so d.ts, which leads to the circle but
    // isn't on it, stays out.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});
