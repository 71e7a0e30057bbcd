import { consoleDiagnostics, taggedDiagnostics, type Diagnostics } from '../../lib/diagnostics';

const TAG = '[PrivacyPolicyDialog] ';

/** The consent dialog's lines, each prefixed with its tag. */
export function consentDiagnostics(sink: Diagnostics = consoleDiagnostics): Diagnostics {
  return taggedDiagnostics(sink, TAG);
}
