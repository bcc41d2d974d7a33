// Offline Activity's FunPay stock operations over the Mini App session's request function, under
// the names the stock panel expects of a client.
import { segment, listIn, type MiniAppRequest } from '../../kits/api/plugin-api-clients.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { nativeStockApiTexts as t } from './offline-texts.ts';
import { stockFailureKind } from './native-stock-model.ts';
import type { GroupCreateTransport } from '../../../plugins/tools/offline_activite/shared/group-create-write.ts';

function parseJsonObject(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export type OfflineNativeStockApi = ReturnType<typeof createOfflineNativeStockApi>;

export function createOfflineNativeStockApi(request: MiniAppRequest) {
  const stock = async (subPath = '', method: Parameters<MiniAppRequest>[0] = 'GET', body?: unknown) => {
    const answer = await request(method, `/plugins/offline_activite/native-stock${subPath}`, body);
    if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.groups)) throw new Error(t.stockUnconfirmed);
    return answer;
  };
  /** The create of a new group as the shared group write sends and reads it. */
  const groups: GroupCreateTransport = {
    send: (body) => stock('/groups', 'POST', body),
    readStock: () => stock(),
    // No answer, a time-out or a failure of the Worker mid-way may have made it; a refusal did not.
    unconfirmed: (error) => stockFailureKind(error) !== 'refused',
  };
  return {
    groups,
    /** Sub-path first, then the method: the order the stock panel calls it in. */
    request: stock,
    loadAccountLots: async (accountId: unknown) => {
      const list = listIn(await request('GET', `/accounts/${segment(accountId)}/lots/`), 'lots');
      if (list === null) throw new Error(t.lotsUnreadable);
      return list;
    },
    /**
     * The maFile goes once and is never read back. The Worker takes it as a JSON object, so the
     * file's text is read here and anything but an object is refused unsent.
     */
    saveMafile: async (login: string, mafile: string | Record<string, unknown>): Promise<void> => {
      const parsed = typeof mafile === 'string' ? parseJsonObject(mafile) : mafile;
      if (!isRecord(parsed)) throw new Error(t.mafileNotObject);
      const answer = await request('POST', '/plugins/offline_activite/accounts', { login, mafile: parsed });
      if (!isRecord(answer) || answer.success !== true) throw new Error(t.mafileUnconfirmed);
    },
  };
}
