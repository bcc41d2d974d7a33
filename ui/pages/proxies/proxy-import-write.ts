// A batch of proxy lines imported as a journalled write. The Worker gives an import no request id,
// so the record is the proxy registry: the ids listed right before the send are kept in the entry
// (on the device, across reloads, shared by the windows), and the batch's addresses listed under
// new ids are this import. The entry holds only protocols and "host:port", never a login or a
// password. Lines typed again after a lost answer, a reload or in a second window are checked
// against the registry first; another device's registry read right before a fresh send shows the
// addresses added since, and the seller is asked.
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { importProxies, type ScopedWorkerRequest } from '../../core/accounts/account-requests.ts';
import { ACCOUNTS_ROUTES } from '../../../contracts/worker/accounts-routes.ts';
import { readRegistryProxy, type RegistryProxy } from '../../core/accounts/proxies-snapshot.ts';
import { proxyEndpointOf } from '../../core/marketplace/proxy-line.ts';
import { ProxyRequestError } from '../../core/marketplace/proxy-texts.ts';

export const PROXY_JOURNAL = 'proxy_registry';
export const PROXY_IMPORT_KIND = 'proxy.import';

type ImportAnswer = Awaited<ReturnType<typeof importProxies>>;

const addressOf = (proxy: RegistryProxy) =>
  `${proxy.protocol}://${proxy.host.includes(':') ? `[${proxy.host}]` : proxy.host}:${proxy.port}`;

/** The batch's addresses, without logins or passwords. */
export const importAddresses = (lines: readonly string[]) =>
  lines.map((line) => {
    const endpoint = proxyEndpointOf(line);
    return endpoint === null ? '' : `${endpoint.protocol}://${endpoint.hostPort}`;
  });

async function readRegistry(request: ScopedWorkerRequest, fallback: string): Promise<RegistryProxy[]> {
  const answer = await request(ACCOUNTS_ROUTES.proxyList.path, 'GET');
  if (!answer.ok) throw new ProxyRequestError(answer.code ?? 'http_' + String(answer.status), answer.status, fallback);
  if (!Array.isArray(answer.data)) throw new ProxyRequestError('operation_outcome_unknown', answer.status, fallback);
  return answer.data.map((item) => readRegistryProxy(item, null)).filter((proxy): proxy is RegistryProxy => proxy !== null);
}

/** Reads the registry the import is compared with; its ids go into the write's entry. */
export const seenProxyIds = async (request: ScopedWorkerRequest, fallback: string) =>
  (await readRegistry(request, fallback)).map((proxy) => proxy.id);

// Every address of the batch under an id the screen had not seen: the import went through (it adds
// all lines or none).
function importedBy(registry: readonly RegistryProxy[], addresses: readonly string[], seen: readonly number[]) {
  const fresh = registry.filter((proxy) => !seen.includes(proxy.id)).map(addressOf);
  return addresses.every((address) => fresh.includes(address)) ? fresh.length : 0;
}

function classify(result: SendResult<ImportAnswer>): 'confirmed' | 'rejected' | 'unknown' {
  if (!('value' in result)) return 'unknown';
  if ('imported' in result.value) return 'confirmed';
  const { status, code } = result.value.error;
  // A refused batch (a malformed line, a limit) imported nothing; a server error may have.
  return status >= 400 && status < 500 && status !== 408 && code !== 'operation_outcome_unknown' ? 'rejected' : 'unknown';
}

const seenOf = (handle: PluginWriteHandle): number[] => {
  const payload = handle.payload as { seen?: unknown } | undefined;
  return Array.isArray(payload?.seen) ? payload.seen.filter((id): id is number => typeof id === 'number') : [];
};

export function proxyImportWrite(o: {
  request: ScopedWorkerRequest;
  lines: readonly string[];
  seen: readonly number[];
  fallback: string;
}): PluginWriteRun<ImportAnswer> {
  const addresses = importAddresses(o.lines);
  const read = async (seen: readonly number[]): Promise<WorkerRecordRead> => {
    const count = importedBy(await readRegistry(o.request, o.fallback), addresses, seen);
    return count > 0 ? { found: 'applied', text: `прокси: ${count}` } : { found: 'none' };
  };
  return {
    kind: PROXY_IMPORT_KIND,
    target: 'proxy-import',
    body: { addresses },
    payload: { seen: [...o.seen] },
    send: () => importProxies(o.request, o.lines, o.fallback),
    classify,
    readOperation: (handle) => read(seenOf(handle)),
    guard: targetGuard(
      () => readRegistry(o.request, o.fallback),
      (registry) =>
        importedBy(registry, addresses, o.seen) > 0
          ? { found: 'settled', text: 'эти адреса уже добавлены', at: null }
          : { found: 'as_shown' },
    ),
    joinsRepeats: false,
  };
}

export type ProxyImportResult =
  | { imported: number }
  // The Worker refused the batch: nothing was added.
  | { refused: ImportAnswer }
  // The answer was lost: the lines are checked against the registry before a new send.
  | { open: string }
  // Already done: found in the registry (`found`), or a moment ago (`done`, the sentence to show).
  | { found: string }
  | { done: string }
  | { failed: string };

/** One press of "Импортировать": the count imported, the Worker's refusal, or what to tell. */
export function useProxyImport() {
  const writes = usePluginWrites(PROXY_JOURNAL);
  return async (request: ScopedWorkerRequest, lines: readonly string[], fallback: string): Promise<ProxyImportResult> => {
    const seen = await seenProxyIds(request, fallback);
    const outcome = await writes.run(proxyImportWrite({ request, lines, seen, fallback }));
    switch (outcome.state) {
      case 'confirmed': {
        const value = outcome.value;
        return value !== undefined && 'imported' in value ? { imported: value.imported } : { found: outcome.found ?? '' };
      }
      case 'rejected':
        return outcome.value !== undefined ? { refused: outcome.value } : { failed: outcome.message ?? fallback };
      case 'just_done':
        return { done: outcome.message };
      case 'refused':
        return { failed: outcome.message };
      default:
        return { open: outcome.message };
    }
  };
}
