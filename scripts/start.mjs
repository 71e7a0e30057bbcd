// `npm start`: build the app and the service when their sources are newer than their builds,
// then run the service, which also serves the built app from "/".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'app');
const serverDir = join(root, 'server');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name === 'android') continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function buildWhenStale(label, dir, output, command, args) {
  if (existsSync(output) && newest(dir) <= statSync(output).mtimeMs) return;
  console.log(`building the ${label}…`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

buildWhenStale('app', appDir, join(appDir, 'dist', 'index.html'), 'npm', [
  'run',
  'build',
  '-w',
  'app',
]);
buildWhenStale('service', serverDir, join(serverDir, 'dist', 'main.js'), 'npm', [
  'run',
  'build',
  '-w',
  'server',
]);

process.env.STATIC_DIR ??= join(appDir, 'dist');
// The service handles SIGTERM/SIGINT itself and prints the address to open.
await import(join(serverDir, 'dist', 'main.js'));
