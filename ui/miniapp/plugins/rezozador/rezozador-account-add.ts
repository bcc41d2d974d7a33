// The phone's add of a Roblox account by its cookie, through the write journal: a press after a lost
// answer, a reopened Mini App or in a second window reads the list and never sends the cookie twice;
// an account added elsewhere since asks first, and "again" sends it all the same.
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  ACCOUNT_ADD_TEXTS,
  accountAddVerdict,
  accountAddWrite,
  listedAccounts,
} from '../../../plugins/smm-services/rezozador/shared/account-add-write.ts';
import { REZOZADOR_ROUTES, rezOzadorPaths as paths } from '../../../plugins/smm-services/rezozador/shared/rezozador-client.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import type { useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { useScopedState, type MiniAppAction } from '../../kits/records/records-hooks.ts';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

export interface RezOzadorAccountAddInput {
  accounts: ReturnType<typeof useMiniAppPluginResource>;
  request: ReturnType<typeof useMiniAppPluginApi>['request'];
  action: MiniAppAction;
  cookie: string;
  setCookie: (cookie: string) => void;
}

export function useRezOzadorAccountAdd({ accounts, request, action, cookie, setCookie }: RezOzadorAccountAddInput) {
  const writes = usePluginWrites(REZOZADOR_ROUTES.pluginId);
  // An add done a moment ago (here, in another window or on another device), offered for a repeat.
  const [addAgain, setAddAgain] = useScopedState<string | null>(null);
  // Through the write journal: a press after a lost answer, a reopened Mini App or in a second window
  // reads the list and never sends the cookie twice; an account added elsewhere since asks first.
  const add = (repeat = false) =>
    void action.run(
      async () => {
        const typed = cookie.trim();
        setAddAgain(null);
        const failures: unknown[] = [];
        const write = accountAddWrite<unknown>({
          cookie: typed,
          shown: listedAccounts(accounts.data) ?? [],
          readAccounts: async () => listedAccounts(await request('GET', paths.accounts)),
          send: async () => {
            try {
              return await request('POST', paths.accounts, { cookie: typed });
            } catch (error) {
              failures.push(error);
              throw error;
            }
          },
          classify: (result) =>
            'value' in result
              ? accountAddVerdict(200, result.value)
              : accountAddVerdict(isTgV2ClientError(result.error) ? result.error.status : null, null),
        });
        let outcome = await writes.run(repeat ? { ...write, repeat: true } : write);
        // Another cookie while an earlier add is unconfirmed: that one is checked first, this one kept.
        const blocking = outcome.state === 'refused' ? outcome.blocking : undefined;
        const earlier = blocking !== undefined && 'operationId' in blocking;
        if (earlier) outcome = await writes.check(blocking, write.readOperation!);
        await accounts.refreshAfterMutation();
        switch (outcome.state) {
          case 'confirmed': {
            if (!earlier) setCookie('');
            if (outcome.fromRecord === true) return PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '');
            const error = (outcome.value as { error?: unknown } | null)?.error;
            if ((outcome.value as { success?: unknown } | null)?.success !== true)
              throw new Error(typeof error === 'string' && error !== '' ? error : T.cookieNotConfirmed);
            return T.accountAdded;
          }
          case 'just_done':
            setAddAgain(outcome.message);
            return outcome.message;
          case 'rejected': {
            if (failures[0] !== undefined) throw failures[0];
            const error = (outcome.value as { error?: unknown } | null)?.error;
            throw new Error(typeof error === 'string' && error !== '' ? error : (outcome.message ?? T.cookieNotConfirmed));
          }
          case 'unknown':
            throw new Error(
              outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? ACCOUNT_ADD_TEXTS.unconfirmed : outcome.message,
            );
          default:
            throw new Error(outcome.message);
        }
      },
      (message: string) => message,
    );

  return { add, addAgain, writes };
}
