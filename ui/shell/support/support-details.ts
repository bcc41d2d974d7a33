// What a seller hands to support while the beta report form is not there yet: the support code
// (the diagnostic epoch, which finds the program's own failure records), the program's version,
// how the Worker is connected and the codes of the last failures. Codes only, never a text, an
// address or a token.
import { withTimeout } from '../../core/bridge/bridge-helpers.ts';
import { readAppVersion } from '../../core/bridge/app-version.ts';
import { getCoreDesktopBridge } from '../../core/bridge/desktop-bridge.ts';
import { recentFailures, type RecentFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { getConnectionMode, type ConnectionMode } from '../../core/worker/worker-connection.ts';
import { reportTexts as T } from './report-texts.ts';

const BRIDGE_WAIT_MS = 3_000;
const SUPPORT_CODE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface SupportDetails {
  supportCode: string | null;
  version: string | null;
  mode: ConnectionMode;
  failures: readonly RecentFailure[];
}

async function supportCode(): Promise<string | null> {
  const capture = getCoreDesktopBridge()?.diagnostics?.capture;
  if (typeof capture !== 'function') return null;
  const id = await withTimeout(Promise.resolve(capture()), BRIDGE_WAIT_MS, 'Diagnostics capture timeout').catch(() => null);
  return typeof id === 'string' && SUPPORT_CODE.test(id) ? id.toLowerCase() : null;
}

export async function collectSupportDetails(): Promise<SupportDetails> {
  const [code, appVersion] = await Promise.all([supportCode(), readAppVersion()]);
  return { supportCode: code, version: appVersion, mode: getConnectionMode(), failures: [...recentFailures()].reverse() };
}

/** The lines the dialog shows, label and value. */
export function supportDetailRows(d: SupportDetails): Array<[string, string]> {
  return [
    [T.supportCode, d.supportCode ?? T.supportCodeMissing],
    [T.version, d.version ?? T.versionUnknown],
    [T.mode, T.modes[d.mode]],
    [
      T.errors,
      d.failures.length === 0 ? T.noErrors : d.failures.map((f) => T.errorLine(f.operation, f.code, f.status, f.at)).join('\n'),
    ],
  ];
}

/** The same, as one text to paste into a chat. */
export function supportDetailsText(d: SupportDetails): string {
  const lines: string[] = [T.heading];
  for (const [label, value] of supportDetailRows(d)) {
    lines.push(value.includes('\n') ? `${label}:\n${value.replace(/^/gm, '  ')}` : `${label}: ${value}`);
  }
  return lines.join('\n');
}
