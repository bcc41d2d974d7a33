// VareDoze's lot-to-gift bindings on the phone: which catalogue gift the buyers of a FunPay lot get.
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { useMemo } from 'react';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import { useMiniAppAction, useMiniAppResource, useRecordDraft } from '../../kits/records/records-hooks.ts';
import { encodePathSegment } from '../../kits/records/record-values.ts';
import { CATALOG_PATH, LOT_MAP_PATH } from './catalog-section.tsx';
import {
  bindingKey,
  catalogFromAnswer,
  giftTitle,
  giftTitles,
  lotMapFromAnswer,
  type VareDozeLotBinding,
} from '../../../plugins/telegram-goods/varedoze/shared/varedoze-catalog.ts';
import { vareDozeTexts as T } from './varedoze-texts.ts';

/**
 * The blank draft, both the starting value and what a finished save or a cancel returns to.
 */
const EMPTY = { lot_id: '', gift_id: '' };
// A long list of bindings is searched and drawn a window at a time.
const ROW_ESTIMATE = 110;

/**
 * Joins two reads: the lot map supplies the rows, the catalogue supplies the gift titles and the
 * choices in the form. One action runner serves binding and unbinding, so a running action
 * disables the unbind buttons and the form together.
 */
export function VareDozeLotMapSection() {
  const lotMap = useMiniAppResource(LOT_MAP_PATH);
  const catalog = useMiniAppResource(CATALOG_PATH);
  const action = useMiniAppAction();
  // A binding not yet sent is unsaved, the gift chosen as much as the lot typed.
  const [draft, setDraft] = useRecordDraft<Record<string, unknown>>(EMPTY);
  // An empty id is the value of the "choose a gift" option, so a gift without an id could not be
  // told apart from no choice.
  const gifts = useMemo(() => catalogFromAnswer(catalog.data).filter((gift) => gift.id !== ''), [catalog.data]);
  const bindings = useMemo(() => lotMapFromAnswer(lotMap.data), [lotMap.data]);
  // Used twice: a row looks up its gift's title here, and save refuses a gift that is not in it.
  const titles = useMemo(() => giftTitles(gifts), [gifts]);

  // Built on each render because the select options follow the loaded catalogue.
  const fields: readonly RecordFieldDescriptor[] = [
    { key: 'lot_id', label: T.lotMap.lotLabel, kind: 'text', required: true },
    {
      key: 'gift_id',
      label: T.lotMap.giftLabel,
      kind: 'select',
      required: true,
      options: [
        { value: '', label: T.lotMap.chooseGift },
        ...gifts.map((gift) => ({ value: gift.id, label: T.lotMap.option(giftTitle(gift), gift.stars_price) })),
      ],
    },
  ];

  const unbind = (lot: string) =>
    void action.run(
      async () => {
        // The lot becomes part of the URL path, so it is encoded to stay a single segment.
        await lotMap.api('DELETE', `${LOT_MAP_PATH}/${encodePathSegment(lot)}`);
        await lotMap.refreshAfterMutation();
      },
      T.lotMap.unbound,
      { title: T.lotMap.unbindTitle(lot), description: T.lotMap.unbindText, confirmLabel: T.lotMap.unbind, destructive: true },
    );

  // Creates a binding or changes the gift of a listed lot; both go through the same POST.
  const save = () => {
    // Surrounding spaces are dropped before the check and the dialog title, so " 123 " is sent as
    // "123".
    const lot = typeof draft.lot_id === 'string' ? draft.lot_id.trim() : String(draft.lot_id ?? '');
    const gift = typeof draft.gift_id === 'string' ? draft.gift_id : '';
    void action.run(
      async () => {
        // The check sits inside the action, so its error is reported like a failed request. "12a"
        // and an empty lot fail the digit test; an unchosen gift, or one gone from the catalogue,
        // fails the lookup.
        if (!/^\d+$/.test(lot) || !titles.has(gift)) throw new Error(T.lotMap.bad);
        await lotMap.api('POST', LOT_MAP_PATH, { lot_id: lot, gift_id: gift });
        await lotMap.refreshAfterMutation();
        // Reached only when both the POST and the re-read succeed; after a failure the typed lot
        // and chosen gift remain for another try.
        setDraft(EMPTY);
      },
      T.lotMap.bound,
      { title: T.lotMap.bindTitle(lot), description: T.lotMap.bindText, confirmLabel: T.lotMap.bindConfirm },
    );
  };

  // The list's refresh reads the catalogue too: a gift added in the catalogue section is offered here then.
  const bothLists = {
    ...lotMap,
    // Both reads run in parallel and the lot map's answer is passed on; if either read fails, the
    // whole refresh rejects.
    refresh: () => Promise.all([lotMap.refresh(), catalog.refresh()]).then(([answer]) => answer),
  };
  const reading = lotMap.loading || catalog.loading;
  // Without a readable catalogue the gift cannot be checked, so a failure of either read disables
  // the form.
  const failed = lotMap.error !== '' || catalog.error !== '';
  // A binding may outlive its gift: the row then shows the missing-gift text with the id. Changing
  // the gift only fills the form below, and nothing is sent until it is saved.
  const bindingRow = ({ lot_id: lot, gift_id: gift }: VareDozeLotBinding) => (
    <RecordCard title={T.lotMap.lotTitle(lot)} details={titles.get(gift) ?? T.lotMap.missingGift(gift)}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() => setDraft({ lot_id: lot, gift_id: gift })}
      >
        {T.lotMap.changeGift}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="destructive-outline"
        disabled={action.busy}
        onClick={() => unbind(lot)}
      >
        {T.lotMap.unbind}
      </button>
    </RecordCard>
  );
  // The status block takes its loading and error state from the lot map alone, which is why a
  // catalogue error gets its own alert.
  return (
    <SectionCard title={T.lotMap.card}>
      <ResourceStatus resource={bothLists} empty={bindings.length === 0} />
      <ActionFeedback action={action} />
      {catalog.error !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{T.lotMap.catalogDown(catalog.error)}</span>
        </div>
      )}
      <LongRecordList
        id="tg-varedoze-lots-search"
        items={bindings}
        keyOf={bindingKey}
        textOf={bindingKey}
        render={bindingRow}
        estimate={ROW_ESTIMATE}
        aria-label={T.lotMap.card}
      />
      <RecordForm
        title={T.lotMap.form}
        fields={fields}
        draft={draft}
        setDraft={setDraft}
        onSave={save}
        onCancel={() => setDraft(EMPTY)}
        busy={action.busy || reading || failed}
        failure={action.failure}
      />
    </SectionCard>
  );
}
