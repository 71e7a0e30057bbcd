// Puts the launcher icons and launch screens drawn into app/resources/android into the
// Android project's res folders. Run by hand after `npm run build:art`:
//   npm run android:res -w tools            copy
//   npm run android:res -w tools -- --check exit 1 when the project's copies differ
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('../../app/', import.meta.url));
const FROM = join(APP, 'resources', 'android');
const TO = join(APP, 'android', 'app', 'src', 'main', 'res');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const check = process.argv.includes('--check');
if (!existsSync(TO)) {
  console.error(`${relative(APP, TO)} is missing: run "npx cap add android" in app/ first`);
  process.exit(1);
}
const stale: string[] = [];
for (const from of files(FROM)) {
  const name = relative(FROM, from);
  const to = join(TO, name);
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) continue;
  stale.push(name);
  if (!check) {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
}
if (check && stale.length > 0) {
  const more = stale.length > 3 ? ` and ${stale.length - 3} more` : '';
  console.error(
    `Android res differs from app/resources/android: ${stale.slice(0, 3).join(', ')}${more}`,
  );
  console.error('run "npm run android:res -w tools" and commit the result');
  process.exit(1);
}
console.log(
  check ? 'Android res matches app/resources/android' : `${stale.length} Android res files updated`,
);
