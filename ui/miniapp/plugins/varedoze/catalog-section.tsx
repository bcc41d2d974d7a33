// VareDoze's gift catalogue on the phone: import from Telegram, add, edit and delete. Every write
// sends the whole list built from a fresh read, so what another device changed meanwhile stays.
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
import { useMiniAppAction, useMiniAppResource, useScopedState } from '../../kits/records/records-hooks.ts';
import { checkGiftDraft, giftListForSave, giftListWithout } from './varedoze-model.ts';
import {
  catalogFromAnswer,
  giftKey,
  giftTitle,
  lotMapFromAnswer,
  type VareDozeCatalogGift as Gift,
} from '../../../plugins/telegram-goods/varedoze/shared/varedoze-catalog.ts';
import { vareDozeTexts as T } from './varedoze-texts.ts';

export const CATALOG_PATH = '/plugins/varedoze/catalog';
export const LOT_MAP_PATH = '/plugins/varedoze/lot-map';

export const VAREDOZE_GIFT_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'id', label: T.catalog.idLabel, kind: 'text', required: true, help: T.catalog.idHelp },
  { key: 'title', label: T.catalog.titleLabel, kind: 'text', required: true },
  { key: 'stars_price', label: T.catalog.priceField, kind: 'number', min: 1, step: 1, required: true },
];

const EMPTY = { id: '', title: '', stars_price: '' };
// A long catalogue is searched and drawn a window at a time.
const ROW_ESTIMATE = 110;
const giftText = (gift: Gift): string => `${giftTitle(gift)} ${gift.id}`;
// A gift the Worker lists without an id can be neither edited nor removed; a save sends it back as it is.
const shownGifts = (answer: unknown) => catalogFromAnswer(answer).filter((gift) => gift.id !== '');

export function VareDozeCatalogSection() {
  const catalog = useMiniAppResource(CATALOG_PATH);
  const lotMap = useMiniAppResource(LOT_MAP_PATH);
  const action = useMiniAppAction();
  const [draft, setDraft] = useScopedState<Record<string, unknown>>(EMPTY);
  const [editing, setEditing] = useScopedState('');
  const gifts = useMemo(() => shownGifts(catalog.data), [catalog.data]);
  const bound = useMemo(() => new Set(lotMapFromAnswer(lotMap.data).map((binding) => binding.gift_id)), [lotMap.data]);

  const freshGifts = async () => catalogFromAnswer(await catalog.refresh());

  const importFromTelegram = () =>
    void action.run(async () => {
      await catalog.api('POST', `${CATALOG_PATH}/import-telegram?force=false`);
      await catalog.refreshAfterMutation();
    }, T.catalog.imported);

  const remove = (gift: Gift) =>
    void action.run(
      async () => {
        const fresh = await freshGifts();
        await catalog.api('POST', CATALOG_PATH, { gifts: giftListWithout(fresh, gift.id) });
        await catalog.refreshAfterMutation();
        if (editing === gift.id) {
          setEditing('');
          setDraft(EMPTY);
        }
      },
      T.catalog.removed,
      {
        title: T.catalog.removeTitle(giftTitle(gift)),
        description: bound.has(gift.id) ? T.catalog.removeBound : T.catalog.removePlain,
        confirmLabel: T.catalog.remove,
        destructive: true,
      },
    );

  const save = () =>
    void action.run(async () => {
      const gift = checkGiftDraft({ id: draft.id, title: draft.title, stars_price: draft.stars_price });
      const list = giftListForSave(await freshGifts(), gift, editing);
      await catalog.api('POST', CATALOG_PATH, { gifts: list });
      await catalog.refreshAfterMutation();
      setDraft(EMPTY);
      setEditing('');
    }, T.catalog.saved);

  const giftRow = (gift: Gift) => (
    <RecordCard title={giftTitle(gift)} details={T.catalog.details(gift.stars_price, gift.id)}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() => {
          setDraft({ id: gift.id, title: giftTitle(gift), stars_price: gift.stars_price });
          setEditing(gift.id);
        }}
      >
        {T.catalog.edit}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="destructive-outline"
        disabled={action.busy || lotMap.error !== ''}
        onClick={() => remove(gift)}
      >
        {T.catalog.remove}
      </button>
    </RecordCard>
  );
  return (
    <SectionCard title={T.catalog.card}>
      <ResourceStatus resource={catalog} empty={gifts.length === 0} />
      <ActionFeedback action={action} />
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={importFromTelegram}>
        {T.catalog.import}
      </button>
      <LongRecordList
        id="tg-varedoze-gifts-search"
        items={gifts}
        keyOf={giftKey}
        textOf={giftText}
        render={giftRow}
        estimate={ROW_ESTIMATE}
        aria-label={T.catalog.card}
      />
      <RecordForm
        title={editing === '' ? T.catalog.formAdd : T.catalog.formEdit}
        fields={VAREDOZE_GIFT_FIELDS}
        draft={draft}
        setDraft={setDraft}
        onSave={save}
        onCancel={() => {
          setDraft(EMPTY);
          setEditing('');
        }}
        busy={action.busy || catalog.loading || catalog.error !== ''}
        failure={action.failure}
      />
    </SectionCard>
  );
}
