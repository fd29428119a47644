// Where a profiled script position comes from, through the built files' source maps.
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

/** The source file of a position in a script served from `root`, its map read once. */
export function sourceMapper(root) {
  const maps = new Map();
  return (url, line, column) => {
    const file = new URL(url).pathname;
    if (!maps.has(file)) {
      try {
        maps.set(
          file,
          new SourceMapConsumer(JSON.parse(readFileSync(`${root}${file}.map`, 'utf8'))),
        );
      } catch {
        maps.set(file, null);
      }
    }
    return maps.get(file)?.originalPositionFor({ line: line + 1, column })?.source ?? null;
  };
}

/**
 * A source's short name: its package ("@ionic/core", "rxjs"), or its path under src/ cut to
 * `depth` folders ("src/backend/local" at 2, the whole path when none is given).
 */
export function sourceName(source, depth) {
  const inModules = source.split('node_modules/')[1];
  if (inModules) {
    const parts = inModules.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inSrc = source.split('/src/')[1];
  if (!inSrc) return source;
  return `src/${depth === undefined ? inSrc : inSrc.split('/').slice(0, depth).join('/')}`;
}
