// The desktop AppRoute page's save of a binding: one with an id replaces that binding; a new one
// goes through the write journal (one model with the phone screen), since the Worker names it
// itself and a repeat after a lost answer would bind the lot twice.
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AppRouteBinding } from '../../../../contracts/worker/approute.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { AppRouteRequestError, appRouteRequest } from './approute-request.ts';
import { appRouteBindingCreateWrite } from './shared/approute-binding-write.ts';
import { APPROUTE_ROUTES as ROUTES } from './shared/approute-routes.ts';
import { APPROUTE_PLUGIN } from './shared/approute-studio-write.ts';
import { pageTexts as t } from './approute-texts.ts';

export function useAppRouteBindingSave(bindings: readonly AppRouteBinding[]) {
  const confirm = useConfirm();
  const writes = usePluginWrites(APPROUTE_PLUGIN);
  // A save with an id replaces that binding: a repeat writes the same record again.
  const replaceBinding = (binding: AppRouteBinding) =>
    appRouteRequest(ROUTES.bindings, { method: 'POST', body: binding, fallback: t.bindingNotSaved });
  // A new binding goes through the write journal: the Worker names it itself, so a press after a
  // lost answer, a reload or in another window reads the list before anything is sent again.
  // The answer's list; an outcome that is not a done create is thrown with its sentence.
  const createBinding = async (binding: AppRouteBinding): Promise<unknown> => {
    const outcome = await pressPluginWrite(
      writes.run,
      appRouteBindingCreateWrite(
        binding as unknown as Record<string, unknown>,
        bindings as unknown as ReadonlyArray<Record<string, unknown>>,
        {
          send: (body) => appRouteRequest(ROUTES.bindings, { method: 'POST', body, fallback: t.bindingNotSaved }),
          readList: () => appRouteRequest(ROUTES.bindings),
          unconfirmed: (error) => !(error instanceof AppRouteRequestError) || error.status >= 500 || error.status === 408,
        },
      ),
      (message) => confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    );
    if (outcome.state === 'confirmed' && outcome.value !== undefined) return outcome.value;
    if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
    // Found done: the list as the Worker has it now. Anything else is told as it stands.
    if (outcome.state !== 'confirmed')
      throw new Error('message' in outcome && outcome.message ? outcome.message : t.bindingNotSaved);
    appToast.success(PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? t.bindingSaved));
    return appRouteRequest(ROUTES.bindings);
  };

  return { createBinding, replaceBinding };
}
