// The RezOzador page's lot bindings: the Worker's mapping, the new binding's form, its save and a
// deletion after a confirmation.
import { useCallback, useState } from 'react';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { lotBindingBody, rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { NEW_LOT_BINDING, type LotBindingForm } from './rezozador-rules.ts';
import { ActionFailure, rezOzadorRequest, reportFailure, type RezOzadorActionKit } from './rezozador-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

/**
 * Keeps the Worker's lot bindings and the form for a new one, and writes changes straight to the
 * Worker without a journal. Both a save and a confirmed deletion read the mapping again, so the
 * page shows what the Worker holds and not a local guess. A save reports its own failure, while a
 * deletion throws to the confirmation that runs it.
 */
type Rec = Record<string, unknown>;

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

export function useRezOzadorLots(kit: RezOzadorActionKit) {
  const [lots, setLots] = useState<Record<string, Rec>>({});
  // Copied, so the form's state is never the shared default object itself.
  const [form, setForm] = useState<LotBindingForm>({ ...NEW_LOT_BINDING });

  const loadLots = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.lots);
    // A refused or misshapen answer is passed over in silence and the bindings already shown stay.
    if (answer.ok && isRecord(answer.body) && isRecord(answer.body.lot_mapping)) {
      const mapping = answer.body.lot_mapping;
      // Entries that are not objects are dropped: of a lot 12 with an object and a lot 13 with
      // null, just 12 is kept.
      setLots(Object.fromEntries(Object.entries(mapping).filter((entry): entry is [string, Rec] => isRecord(entry[1]))));
    }
  }, []);

  const save = useCallback(async () => {
    const body = lotBindingBody(form);
    // The form gives no valid body, so nothing is sent and the input stays as typed.
    if (body === null) return;
    kit.setBusy(true);
    try {
      const answer = await rezOzadorRequest('POST', paths.lots, { body, scope: kit.scope.current });
      if (!answer.ok) throw refusal(answer, p.lotSaveFailed);
      // Reached only once the Worker has accepted the binding; after a refusal the seller still
      // has the input to correct.
      setForm({ ...NEW_LOT_BINDING });
      await loadLots();
    } catch (error) {
      reportFailure(p.lotSaveFailed, error);
    } finally {
      kit.setBusy(false);
    }
  }, [kit, loadLots, form]);

  const remove = useCallback(
    (id: string) => {
      kit.setConfirmation({
        title: p.lotDeleteTitle(id),
        description: p.lotDeleteText,
        confirmLabel: p.lotDeleteConfirm,
        destructive: true,
        run: async () => {
          const path = paths.lot(id);
          // No path can be built for this id, so the run fails before a request goes out.
          if (path === null) throw new ActionFailure(p.actionFailed);
          const answer = await rezOzadorRequest('DELETE', path, { scope: kit.scope.current });
          if (!answer.ok) throw refusal(answer, p.actionFailed);
          await loadLots();
        },
      });
    },
    [kit, loadLots],
  );

  return { tab: { bindings: lots, form, setForm, save, remove }, loadLots };
}
export type RezOzadorLotsTab = ReturnType<typeof useRezOzadorLots>['tab'];
