// The static server under a burst of concurrent requests, on loopback: its resident memory idle
// and at its peak, and whether every answer came whole. Stops by itself.
//
//   node tools/static-load.mjs [--requests 3000] [--encoding br|gzip|identity] [--file main.js|clip.mp4]
//                              [--server tools/serve-static.mjs]
//
// The served folder is made here: a 530 kB script (the size of the app's initial script) and a
// 2 MB video, so the figures need no build.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const REQUESTS = Number(option('requests', 3000));
const ENCODING = option('encoding', 'br');
const FILE = option('file', 'main.js');
const SERVER = resolve(option('server', 'tools/serve-static.mjs'));

const root = mkdtempSync(join(tmpdir(), 'static-load-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>load</title>');
// A minified bundle of the pinned SDK, cut to size: it compresses as the app's own script does.
const bundle = readFileSync('node_modules/firebase/firebase-firestore.js').subarray(0, 530_000);
writeFileSync(join(root, 'main.js'), bundle);
writeFileSync(join(root, 'clip.mp4'), randomBytes(2_000_000));

const child = spawn(
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `const { startStaticServer } = await import(${JSON.stringify(SERVER)});
     const s = await startStaticServer({ root: ${JSON.stringify(root)}, port: 0 });
     console.log(s.url);`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const [line] = await once(child.stdout, 'data');
const url = String(line).trim();
const memory = (field) => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)[1]) / 1024;
};

function get() {
  return new Promise((ok) => {
    const headers = ENCODING === 'identity' ? {} : { 'accept-encoding': ENCODING };
    // A connection of its own for each request, as that many clients would open.
    const req = request(`${url}/${FILE}`, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (part) => (bytes += part.length));
      res.on('end', () => ok({ status: res.statusCode, bytes }));
      res.on('error', () => ok({ status: 'error', bytes }));
    });
    req.on('error', (error) => ok({ status: error.code ?? 'error', bytes: 0 }));
    req.end();
  });
}

try {
  // One request first, so the compressed copy is made before the burst.
  const first = await get();
  const idle = memory('VmRSS');
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: REQUESTS }, get));
  const seconds = (performance.now() - started) / 1000;
  const peak = memory('VmHWM');
  const statuses = {};
  for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  const whole = answers.filter((a) => a.status === 200 && a.bytes === first.bytes).length;
  console.log(
    JSON.stringify({
      server: SERVER,
      file: FILE,
      encoding: ENCODING,
      requests: REQUESTS,
      bytesEach: first.bytes,
      statuses,
      whole,
      seconds: Number(seconds.toFixed(2)),
      idleMB: Math.round(idle),
      peakMB: Math.round(peak),
    }),
  );
  process.exitCode = whole === REQUESTS ? 0 : 1;
} finally {
  child.kill();
  rmSync(root, { recursive: true, force: true });
}
