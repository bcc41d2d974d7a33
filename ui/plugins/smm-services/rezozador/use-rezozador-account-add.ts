// The RezOzador page's add of a Roblox account by its cookie, through the write journal: a press
// after a lost answer, a reload or in a second window reads the list and never sends the cookie
// twice; an account added elsewhere since the list was read asks first.
import { useCallback, type RefObject } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  TARGET_GUARD_TEXTS,
  type PluginWriteOutcome,
} from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { answerLost, smmRefusal } from '../shared/smm-client.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { ACCOUNT_ADD_TEXTS as w, accountAddVerdict, accountAddWrite, listedAccounts } from './shared/account-add-write.ts';
import { rezOzadorRequest, reportFailure, type RezOzadorActionKit } from './rezozador-request.ts';
import { robloxAccountTexts as a } from './rezozador-texts.ts';

const secretRefusal = (answer: PluginAnswer, fallback: string, operation: string) =>
  smmRefusal(answer, fallback, { secret: { area: 'REZOZADOR', operation } });

export interface RezOzadorAccountAddInput {
  kit: RezOzadorActionKit;
  cookie: string;
  setCookie: (cookie: string) => void;
  /** The accounts the page shows, each with its entry as the Worker wrote it. */
  shown: RefObject<ReadonlyArray<{ fingerprint: string }>>;
  /** Reads the list and what counts the accounts again. */
  reload: () => Promise<unknown>;
}

export function useRezOzadorAccountAdd({ kit, cookie, setCookie, shown, reload }: RezOzadorAccountAddInput) {
  const writes = usePluginWrites('rezozador');
  // `earlier`: the outcome is of an earlier add checked first, and the cookie typed now is kept for its own press.
  const showOutcome = useCallback(
    (outcome: PluginWriteOutcome<PluginAnswer>, before: number, earlier: boolean) => {
      switch (outcome.state) {
        case 'confirmed': {
          if (!earlier) setCookie('');
          if (outcome.fromRecord === true) return appToast.success(PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? ''));
          const total = isRecord(outcome.value?.body) ? outcome.value.body.total : undefined;
          if (typeof total === 'number' && total <= before) return appToast.error(a.cookieRefused);
          return appToast.success(a.added);
        }
        case 'rejected':
          if (outcome.value !== undefined) throw secretRefusal(outcome.value, a.addFailed, 'account add');
          return appToast.error(outcome.message ?? a.addFailed);
        case 'unknown':
          return appToast.error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? w.unconfirmed : outcome.message);
        default:
          return appToast.error(outcome.message);
      }
    },
    [setCookie],
  );

  // Through the write journal: a press after a lost answer, a reload or in a second window reads the
  // list and never sends the cookie twice; an account added elsewhere since the list was read asks first.
  const add = useCallback(
    async (repeat = false): Promise<void> => {
      if (cookie.trim() === '') return;
      kit.setBusy(true);
      const before = shown.current?.length ?? 0;
      const write = accountAddWrite<PluginAnswer>({
        cookie,
        shown: listedAccounts((shown.current ?? []).map((account) => JSON.parse(account.fingerprint) as unknown)) ?? [],
        readAccounts: async () => {
          const answer = await rezOzadorRequest('GET', paths.accounts);
          return answer.ok ? listedAccounts(answer.body) : null;
        },
        send: () => rezOzadorRequest('POST', paths.accounts, { body: { cookie }, scope: kit.scope.current }),
        classify: (result) =>
          'error' in result
            ? 'unknown'
            : accountAddVerdict(answerLost(result.value) ? null : result.value.status, result.value.body),
      });
      try {
        let outcome = await writes.run(repeat ? { ...write, repeat: true } : write);
        // A different cookie while an earlier add is unconfirmed: that one is checked first.
        const blocking = outcome.state === 'refused' ? outcome.blocking : undefined;
        const earlier = blocking !== undefined && 'operationId' in blocking;
        if (earlier) outcome = await writes.check<PluginAnswer>(blocking, write.readOperation!);
        await reload();
        if (outcome.state === 'just_done')
          return kit.setConfirmation({
            title: TARGET_GUARD_TEXTS.askTitle,
            description: outcome.message,
            confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            destructive: false,
            run: () => add(true),
          });
        showOutcome(outcome, before, earlier);
      } catch (error) {
        reportFailure(a.addFailed, error);
      } finally {
        kit.setBusy(false);
      }
    },
    [cookie, kit, reload, shown, showOutcome, writes],
  );

  return add;
}
