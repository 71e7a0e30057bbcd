import { maskSecrets } from './log';

/**
 * Where the plain diagnostic lines go ("init end", "urlPath:…", the consent dialog's
 * "[PrivacyPolicyDialog] …"). Every sink masks secrets before a line is written.
 */
export type Diagnostics = (line: string) => void;

/** A sink that masks each line and hands it to `write`. */
export function diagnosticsTo(write: (line: string) => void): Diagnostics {
  return (line) => write(maskSecrets(line));
}

/** The console, the default destination. */
export const consoleDiagnostics: Diagnostics = diagnosticsTo((line) => console.log(line));

/** A sink that keeps the masked lines, for tests that read them. */
export function recordingDiagnostics(): { sink: Diagnostics; lines: string[] } {
  const lines: string[] = [];
  return { sink: diagnosticsTo((line) => void lines.push(line)), lines };
}

/** The same sink with a fixed prefix on every line. */
export function taggedDiagnostics(sink: Diagnostics, tag: string): Diagnostics {
  return (line) => sink(tag + line);
}
