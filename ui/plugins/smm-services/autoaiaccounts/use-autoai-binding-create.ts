// The desktop autoaiaccounts page's save of a binding: an edit replaces it; a create goes through
// the write journal (one model with the phone screen), since the Worker names a new binding itself:
// a press after a lost answer, a reload or in another window reads the list before sending again.
import { useCallback } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { AUTOAI_ROUTES as ROUTES, bindingBody, type AutoAiBinding, type AutoAiBindingForm } from './shared/autoai-model.ts';
import { autoAiPageTexts as texts } from './autoai-texts.ts';
import { AUTOAI_PLUGIN, autoAiBindingCreateWrite } from './shared/autoai-binding-write.ts';

/** A failed call of the page: `status` 0 when no answer came. */
export class AutoAiCallError extends Error {
  override name = 'AutoAiCallError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

type Call = (method: string, path: string, fallback: string, body?: unknown) => Promise<unknown>;

export function useAutoAiBindingCreate(bindings: readonly AutoAiBinding[], call: Call) {
  const confirm = useConfirm();
  const { run } = usePluginWrites(AUTOAI_PLUGIN);
  /** The answer's binding list; an outcome that is not a done create is thrown with its sentence. */
  const create = useCallback(
    async (form: AutoAiBindingForm): Promise<unknown> => {
      const body = bindingBody(form);
      const fallback = texts.bindingFilterFailed;
      const outcome = await pressPluginWrite(
        run,
        autoAiBindingCreateWrite(body, bindings, {
          send: (sent) => call('POST', ROUTES.bindings, fallback, sent),
          readList: () => call('GET', ROUTES.bindings, fallback),
          unconfirmed: (error) =>
            !(error instanceof AutoAiCallError) || error.status === 0 || error.status >= 500 || error.status === 408,
        }),
        (message) =>
          confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
      );
      if (outcome.state === 'confirmed' && outcome.value !== undefined) return outcome.value;
      if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
      if (outcome.state !== 'confirmed') throw new Error('message' in outcome && outcome.message ? outcome.message : fallback);
      // Found done: the list as the Worker has it now.
      appToast.success(PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? ''));
      return call('GET', ROUTES.bindings, fallback);
    },
    [run, bindings, call, confirm],
  );
  // A binding with an id is replaced (PUT at `path`): a repeat writes the same binding again.
  return (form: AutoAiBindingForm, path: string) =>
    form.id !== undefined ? call('PUT', path, texts.bindingFilterFailed, bindingBody(form)) : create(form);
}
