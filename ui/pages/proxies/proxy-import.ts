// A batch of proxy lines as a seller pastes them, one a line: every line must parse, or the first
// that does not is named by its number and nothing of the batch is sent.
import { PROXY_IMPORT_LIMIT } from '../../../contracts/worker/accounts-routes.ts';
import { parseProxyLine, type ProxyProtocol } from '../../core/marketplace/proxy-line.ts';
import { proxiesTexts } from './proxies-texts.ts';

const M = proxiesTexts.manager;

export type ProxyImportParse = { ok: true; proxies: string[] } | { ok: false; line: number | null; error: string };

export function parseProxyImport(text: string, protocol: ProxyProtocol = 'http'): ProxyImportParse {
  const proxies: string[] = [];
  const lines = text.split(/\r\n|\r|\n/);
  for (const [index, raw] of lines.entries()) {
    if (raw.trim() === '') continue;
    const parsed = parseProxyLine(raw.trim(), protocol);
    if (!parsed.ok || parsed.normalizedUrl === null) {
      return { ok: false, line: index + 1, error: M.importLine(index + 1, parsed.error ?? '') };
    }
    proxies.push(parsed.normalizedUrl);
  }
  if (proxies.length === 0) return { ok: false, line: null, error: M.importEmpty };
  if (proxies.length > PROXY_IMPORT_LIMIT) return { ok: false, line: null, error: M.importTooMany(PROXY_IMPORT_LIMIT) };
  return { ok: true, proxies };
}
