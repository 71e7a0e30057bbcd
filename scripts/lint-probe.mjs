// Proves the architecture rules still bite: lints real files of the tree with one wrong-way
// import (or call) added each, in memory, and fails when lint accepts any of them. Then checks
// that app/src has no folder-level import cycle. Run by `npm run lint`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { folderCycles, folderGraph } from './folder-cycles.mjs';

/**
 * Taken from this script's own location, so the probes find the same tree whatever directory the
 * command is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Relative on purpose: `pathOf` puts it before a probe's file, and the callers then join the
 * result to ROOT.
 */
const SRC = 'app/src';

/**
 * These ids are compared as strings with the `ruleId` of ESLint's messages. If a rule is renamed
 * or comes from another plugin, its probes report "accepted" until the id here follows.
 */
const FOLDERS = 'boundaries/dependencies';
const UNKNOWN_FILE = 'boundaries/no-unknown-files';
const PACKAGES = 'no-restricted-imports';
const BUILD_VARIABLES = 'no-restricted-syntax';
/**
 * The rule finds a circle by following imports from the probed text into files on disk. Its probes
 * therefore depend on a real file there that already leads back to the probed one.
 */
const CYCLE = 'import-x/no-cycle';
/**
 * This rule and the next two need type information and are switched off in `untyped`. A probe that
 * names one of them must change a file that exists, or the rule stays silent and the probe fails.
 */
const FLOATING = '@typescript-eslint/no-floating-promises';
const MISUSED = '@typescript-eslint/no-misused-promises';
const THENABLE = '@typescript-eslint/await-thenable';
const LENGTH = 'max-lines-per-function';

/**
 * The repeated line alone gives 101 lines, and the signature, declaration, return and closing
 * brace bring the function to 105. It stays over 100 whether or not those four are counted.
 */
const longFunction = `\nexport function probeLong(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(101)}  return n;\n}\n`;

/**
 * Each probe: the file it changes, what it puts on top (`head`) or at the end (`tail`), and the
 * rule that must refuse it. A `file` that does not exist is linted as a new file.
 */
const PROBES = [
  // Every feature folder is listed, reminders/ among them.
  [
    'a feature imports the composition root',
    'reminders/reminderPlan.ts',
    "import '../app/wiring';",
    FOLDERS,
  ],
  [
    'a feature imports another feature’s screen',
    'reminders/ReminderScreen.tsx',
    "import '../poems/PoemScreen';",
    FOLDERS,
  ],
  [
    'a feature imports another feature’s hook',
    'poems/PoemListTab.tsx',
    "import '../account/useAccount';",
    FOLDERS,
  ],
  [
    'a feature imports another feature’s view',
    'progress/ProgressScreen.tsx',
    "import '../learners/LearnerSwitcher';",
    FOLDERS,
  ],
  [
    'a feature imports a type of another feature’s view',
    'recite/RecitePanel.tsx',
    "import type { PoemScreenProps } from '../poems/PoemScreen';\nexport type _P = PoemScreenProps;",
    FOLDERS,
  ],
  [
    'a feature imports the settings module',
    'poems/PoemListTab.tsx',
    "import '../config/config';",
    FOLDERS,
  ],
  [
    'a feature imports the whole-app test kit',
    'learners/LearnerSwitcher.tsx',
    "import '../test/harness';",
    FOLDERS,
  ],
  [
    'a feature’s plain file imports React',
    'reminders/reminderPlan.ts',
    "import 'react';",
    PACKAGES,
  ],
  ['a plain folder imports React', 'learning/model.ts', "import 'react';", PACKAGES],
  ['a plain folder imports MUI', 'catalogue/poem.ts', "import '@mui/material';", PACKAGES],
  [
    'a plain folder imports a feature’s screen',
    'learning/model.ts',
    "import '../poems/PoemScreen';",
    FOLDERS,
  ],
  [
    'a plain folder imports a feature’s logic',
    'learning/model.ts',
    "import '../account/userName';",
    FOLDERS,
  ],
  ['a plain folder imports ui/', 'storage/sealed.ts', "import '../ui/theme';", FOLDERS],
  [
    'a plain folder imports the composition root',
    'service/http.ts',
    "import '../app/wiring';",
    FOLDERS,
  ],
  ['ui/ imports a feature', 'ui/TitleBar.tsx', "import '../account/userName';", FOLDERS],
  ['ui/ imports the composition root', 'ui/TitleBar.tsx', "import '../app/wiring';", FOLDERS],
  [
    'the contracts import a feature',
    'contracts/routes.ts',
    "import '../poems/PoemScreen';",
    FOLDERS,
  ],
  ['shell/ imports ui/', 'shell/snacks.ts', "import '../ui/theme';", FOLDERS],
  ['platform/ imports service/', 'platform/index.ts', "import '../service/http';", FOLDERS],
  ['lib/ imports platform/', 'lib/slot.ts', "import '../platform/types';", FOLDERS],
  ['the settings module imports app code', 'config/config.ts', "import '../lib/log';", FOLDERS],
  [
    'a feature imports a device plugin',
    'poems/PoemListTab.tsx',
    "import '@capacitor/core';",
    PACKAGES,
  ],
  ['ui/ imports a device plugin', 'ui/TitleBar.tsx', "import '@capacitor/preferences';", PACKAGES],
  [
    'the composition root imports a device plugin',
    'app/wiring.ts',
    "import '@capacitor-community/text-to-speech';",
    PACKAGES,
  ],
  [
    'a plain folder imports a device plugin',
    'learning/model.ts',
    "import '@capacitor/filesystem';",
    PACKAGES,
  ],
  [
    'a feature reads the build’s variables',
    'poems/PoemListTab.tsx',
    'export const _probe = import.meta.env.VITE_PROBE;',
    BUILD_VARIABLES,
  ],
  [
    'the composition root reads the build’s variables',
    'app/wiring.ts',
    'export const _probe = import.meta.env.BASE_URL;',
    BUILD_VARIABLES,
  ],
  [
    'a file in a folder no rule knows',
    'newFeature/probe.ts',
    'export const probe = 1;',
    UNKNOWN_FILE,
  ],
  [
    'app code imports the service',
    'lib/slot.ts',
    "import '../../../server/src/settings';",
    FOLDERS,
  ],
  ['a static import back to an importer', 'shell/layers.ts', "import './shell';", CYCLE],
  [
    'a type import back to an importer',
    'learners/learnerIcons.ts',
    "import type { LearnerSwitcher } from './LearnerSwitcher';\nexport type _S = typeof LearnerSwitcher;",
    CYCLE,
  ],
  ['an unawaited promise in the app', 'app/wiring.ts', null, FLOATING, 'Promise.resolve(1);'],
  [
    'an async callback where none is awaited',
    'lib/slot.ts',
    null,
    MISUSED,
    '[1].forEach(async () => {});',
  ],
  [
    'an await of a plain value',
    'lib/slot.ts',
    null,
    THENABLE,
    'export async function probe(): Promise<number> {\n  return await 1;\n}',
  ],
  ['a function of over 100 lines in the app', 'lib/slot.ts', null, LENGTH, longFunction],
  // The service, the journeys and the tools.
  [
    'the service imports app code',
    '/server/src/settings.ts',
    "import '../../app/src/lib/slot';",
    FOLDERS,
  ],
  [
    'the service imports the tools',
    '/server/src/settings.ts',
    "import '../../tools/catalogue/catalogue';",
    FOLDERS,
  ],
  [
    'the journeys import service code',
    '/e2e/helpers.ts',
    "import '../server/src/settings';",
    FOLDERS,
  ],
  ['the journeys import app code', '/e2e/helpers.ts', "import '../app/src/lib/slot';", FOLDERS],
  [
    'the tools import service code',
    '/tools/art/scenes.ts',
    "import '../../server/src/settings';",
    FOLDERS,
  ],
  [
    'the tools import an app screen',
    '/tools/art/scenes.ts',
    "import '../../app/src/poems/PoemScreen';",
    FOLDERS,
  ],
  [
    'an unawaited promise in the service',
    '/server/src/settings.ts',
    null,
    FLOATING,
    'Promise.resolve(1);',
  ],
  [
    'an unawaited promise in the journeys',
    '/e2e/helpers.ts',
    null,
    FLOATING,
    'Promise.resolve(1);',
  ],
  [
    'an unawaited promise in the tools',
    '/tools/art/scenes.ts',
    null,
    FLOATING,
    'Promise.resolve(1);',
  ],
  [
    'a function of over 100 lines in the service',
    '/server/src/settings.ts',
    null,
    LENGTH,
    longFunction,
  ],
  ['a function of over 100 lines in the journeys', '/e2e/helpers.ts', null, LENGTH, longFunction],
  ['a function of over 100 lines in the tools', '/tools/art/scenes.ts', null, LENGTH, longFunction],
];

// What must stay allowed, so a rule that refuses everything is noticed too.
const ALLOWED = [
  [
    'a lazy import back to an importer',
    'shell/dialogs.tsx',
    "export const _probe = () => import('./shell');",
  ],
  [
    'a feature imports another feature’s plain logic',
    'poems/PoemListTab.tsx',
    "import '../account/userName';",
  ],
];

/**
 * A leading slash means the repository root, not the root of the file system: `/e2e/helpers.ts`
 * becomes `e2e/helpers.ts`, while `lib/slot.ts` becomes `app/src/lib/slot.ts`.
 */
const pathOf = (file) => (file.startsWith('/') ? file.slice(1) : `${SRC}/${file}`);

/**
 * Builds the text to lint without touching the disk, so probes that change the same file can run
 * side by side. A missing file counts as empty, which leaves just the probe's own lines.
 */
function probeText(file, head, tail) {
  const path = join(ROOT, pathOf(file));
  const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
  // A null or undefined part adds nothing, not even a blank line. The newline before `tail` keeps
  // the added statement on a line of its own when the file does not end in one; `head` goes first
  // so that an added import stands among the imports.
  return `${head ? `${head}\n` : ''}${text}${tail ? `\n${tail}\n` : ''}`;
}

/**
 * Uses the configuration found from ROOT, so the probes exercise the project's real rules and not
 * a copy of them.
 */
const eslint = new ESLint({ cwd: ROOT });
// A file that is not on disk has no place in a TypeScript project: it is linted without types.
const untyped = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { [FLOATING]: 'off', [MISUSED]: 'off', [THENABLE]: 'off' },
  },
});
/**
 * Returns the raw messages and passes no judgement, because its callers ask opposite questions: a
 * probe wants one given rule to speak, an allowed case wants no error at all.
 */
const lint = async (file, head, tail) => {
  const path = join(ROOT, pathOf(file));
  // Decided by the disk, not by the probe: `newFeature/probe.ts` goes to `untyped` for as long as
  // no such file exists. With type information on, a file outside the TypeScript project would
  // give a parsing error in place of rule messages.
  const linter = existsSync(path) ? eslint : untyped;
  // `filePath` makes ESLint treat the text as that file: it selects the configuration blocks,
  // tells the folder rules which folder is importing, and is the base for relative imports.
  const [result] = await linter.lintText(probeText(file, head, tail), { filePath: path });
  return result.messages;
};

/**
 * Gathers the lint outcomes and the folder circles, so one run shows both kinds before it exits.
 */
const failures = [];
/**
 * An outcome is undefined for a pass and a sentence for a failure. Promise.all keeps the order of
 * the lists whichever lint ends first, so the report reads in the order of PROBES, then ALLOWED.
 */
const outcomes = await Promise.all([
  ...PROBES.map(async ([what, file, head, rule, tail]) => {
    const messages = await lint(file, head, tail);
    // A text that cannot be parsed yields a fatal message without a rule id, and no rule has run
    // on it. Without this check it would be reported as accepted, which would send the reader to
    // the wrong cause.
    const fatal = messages.find((m) => m.fatal);
    if (fatal) return `${what}: could not be linted (${fatal.message})`;
    // Other messages are ignored, since an added import may upset further rules too. The probe
    // passes when the named rule itself speaks, so a refusal by a different rule does not hide
    // that this one has gone silent.
    return messages.some((m) => m.ruleId === rule)
      ? undefined
      : `${what}: accepted (${rule} is silent)`;
  }),
  ...ALLOWED.map(async ([what, file, head]) => {
    // Severity 2 is an error; warnings do not count as a refusal. Errors from any rule do, as do
    // parsing errors and those the file already had on disk, so these files must lint without
    // errors to begin with.
    const errors = (await lint(file, head)).filter((m) => m.severity === 2);
    return errors.length === 0
      ? undefined
      : `${what}: refused (${errors.map((m) => m.ruleId).join(', ')})`;
  }),
]);
failures.push(...outcomes.filter(Boolean));

/**
 * Reads app/src from disk, so the wrong imports added in memory cannot show up here. It catches
 * what the file-level rule misses: with `a/x` importing `b/y` and `b/z` importing `a/w`, no file
 * is in a circle, yet the folders a and b are.
 */
const cycles = folderCycles(folderGraph());
// Names the folders of the group alone; running folder-cycles.mjs directly also prints which
// folder imports which.
for (const group of cycles) failures.push(`folders import each other: ${group.join(' ↔ ')}`);

// One list covers wrong imports accepted, right ones refused, texts that could not be linted and
// folder circles; a single entry is enough to exit with 1.
if (failures.length > 0) {
  console.error('The architecture rules let these through:');
  for (const f of failures) console.error(`  ${f}`);
  process.exit(1);
}
console.log(
  `Lint refuses all ${PROBES.length} wrong-way imports and allows the ${ALLOWED.length} right ones; no folder cycle.`,
);
