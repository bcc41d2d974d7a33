// The DodaRovoz page's add of a Roblox wallet through the write journal: a press after a lost
// answer, a reload or in a second window reads the wallet list and never sends the cookie twice;
// a wallet added elsewhere since the list was read asks first.
import { useCallback } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { SmmSend } from '../shared/smm-client.ts';
import type { NewWallet, RobloxWallet } from './shared/dodarovoz-client.ts';
import { dodaRovozTexts as t } from './shared/dodarovoz-texts.ts';
import { addWalletOnce } from './shared/wallet-add-write.ts';

export function useDodaRovozWalletAdd({
  send,
  messageOf,
  setAdding,
  wallets,
  scope,
  reload,
}: {
  send: SmmSend<WorkerScopeSnapshot>;
  /** A failure in the seller's words. */
  messageOf: (error: unknown, fallback: string) => string;
  setAdding: (adding: boolean) => void;
  /** The wallets the page shows now. */
  wallets: () => RobloxWallet[] | null;
  scope: () => WorkerScopeSnapshot | null;
  reload: () => Promise<void>;
}) {
  const confirm = useConfirm();
  const writes = usePluginWrites('dodarovoz');
  const addWallet = useCallback(
    async (input: NewWallet, repeat = false): Promise<boolean> => {
      if (input.cookie.trim() === '') {
        appToast.error(t.wallets.cookieMissing);
        return false;
      }
      setAdding(true);
      try {
        const shown = (wallets() ?? []).map((w) => ({ key: w.fingerprint, name: w.username || w.name }));
        const result = await addWalletOnce({
          ...writes,
          send,
          wallet: input,
          shown,
          scope: scope(),
          repeat,
        });
        await reload();
        if (result.done) appToast.success(result.text);
        else appToast.error(result.text);
        if (result.done || !result.again) return result.done && !result.keepTyped;
        const agreed = await confirm({
          title: TARGET_GUARD_TEXTS.askTitle,
          description: result.text,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
        });
        return agreed && (await addWallet(input, true));
      } catch (error) {
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setAdding(false);
      }
    },
    [confirm, messageOf, reload, scope, send, setAdding, wallets, writes],
  );
  return addWallet;
}
