// A Vitest reporter for `npm test`: writes each test's outcome, with what Vitest's own JSON
// report leaves out (why a test was skipped, how often it was retried, the line it failed on),
// to the file named by TEST_REPORT_FILE. `tools/test-all.mjs` reads it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export default class TestReportFile {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules, unhandledErrors = []) {
    const file = process.env.TEST_REPORT_FILE;
    if (!file) return;
    const tests = [];
    for (const module of testModules) {
      const path = relative(this.root, module.moduleId);
      for (const test of module.children.allTests()) tests.push(this.describe(test, path));
      // A file that failed to load, or a failed hook, has no test to carry its error.
      for (const error of module.errors()) {
        tests.push({
          name: '(file failed to load)',
          file: path,
          state: 'failed',
          error: text(error),
        });
      }
      for (const suite of module.children.allSuites()) {
        for (const error of suite.errors()) {
          tests.push({
            name: `${suite.fullName} (hook)`,
            file: path,
            state: 'failed',
            error: text(error),
          });
        }
      }
    }
    const errors = unhandledErrors.map(text);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ tests, errors }, null, 1));
  }

  describe(test, path) {
    const result = test.result();
    const row = { name: test.fullName, file: path, state: result.state };
    if (test.location) row.line = test.location.line;
    const retries = test.diagnostic()?.retryCount ?? 0;
    if (retries > 0) row.retries = retries;
    if (result.state === 'skipped') row.reason = skipReason(test, result.note);
    if (result.state === 'failed') {
      const error = result.errors?.[0];
      row.error = error ? text(error) : 'failed';
      const at = error && this.where(error, test.module.moduleId);
      if (at) row.at = at;
    }
    return row;
  }

  /** The failing line in the test's own file, else the first frame Vitest kept. */
  where(error, moduleId) {
    const frames = error.stacks ?? [];
    const frame = frames.find((f) => f.file === moduleId) ?? frames[0];
    return frame ? `${relative(this.root, frame.file)}:${frame.line}` : undefined;
  }
}

/** Why: `ctx.skip(note)`'s note, else the name of the skipped test or block (the reason goes there). */
function skipReason(test, note) {
  if (note) return note;
  if (test.options.mode === 'todo') return `todo: ${test.name}`;
  let skipped = test.options.mode === 'skip' ? test.name : undefined;
  for (let suite = test.parent; suite && suite.type === 'suite'; suite = suite.parent) {
    if (suite.options.mode === 'skip') skipped = suite.name;
    if (suite.errors().length > 0) return `not run: a hook of "${suite.fullName}" failed`;
  }
  return skipped ?? 'no reason given';
}

function text(error) {
  const message = String(error?.message ?? error);
  return message.split('\n')[0].slice(0, 300);
}
