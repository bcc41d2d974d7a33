// The lot row's menu "Привязать услугу": the plugin binding dialogs of the lot and the binding
// check of the rental plugins.
import { memo } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Link2 } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { DISCORD_BOOST_SUBCATEGORY_ID } from '../../plugins/smm-services/shared/boost-packages.ts';
import { RENTAL_ORDER_FLOWS } from '../../plugins/orders/rental-flows.ts';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import { lotBindingTexts } from './lot-binding-texts.ts';

const t = lotBindingTexts.menu;

export type LotBindingDialogKind = 'rivozev' | 'dazaviru' | 'robux' | 'varedoze' | 'redudozozezirize';

export type LotBindingAction = { kind: 'dialog'; dialog: LotBindingDialogKind } | { kind: 'check'; pluginId: string };

/** The rental plugins whose binding the lot menu checks, in the menu's order. */
/** FunPay's Robux subcategory: only its lots carry a DodaRovoz package. */
export const ROBUX_SUBCATEGORY_ID = 99;

export const LOT_MENU_CHECK_PLUGINS = ['rezozador', 'valorant_rental', 'gift_rental', 'vuzivi_rental', 'nervixy'] as const;

interface MenuEntry {
  label: string;
  dialog: LotBindingDialogKind;
  /** Only lots of this subcategory offer the entry. */
  subcategory?: number;
}

const BIND_ENTRIES: readonly MenuEntry[] = [
  { label: 'RivoZEV', dialog: 'rivozev' },
  { label: 'DazavIRU', dialog: 'dazaviru' },
  { label: t.robux, dialog: 'robux', subcategory: ROBUX_SUBCATEGORY_ID },
  { label: 'VareDoze', dialog: 'varedoze' },
];

// Offered last, after the checks, and only for the lots it can serve.
const BOOST_ENTRY: MenuEntry = {
  label: 'ReduDozozezIrize',
  dialog: 'redudozozezirize',
  subcategory: DISCORD_BOOST_SUBCATEGORY_ID,
};

export function lotBindEntries(lot: Pick<FunPayLot, 'subcategory_id'>): readonly MenuEntry[] {
  return BIND_ENTRIES.filter((entry) => entry.subcategory === undefined || entry.subcategory === lot.subcategory_id);
}

export interface LotBindingMenuProps {
  lot: FunPayLot;
  identityKey: string;
  onBind: (key: string, action: LotBindingAction) => void;
}

function LotBindingMenuView({ lot, identityKey, onBind }: LotBindingMenuProps) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="lots-icon-button" aria-label={t.label(lot.title)} title={t.button}>
        <Link2 size={15} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={`choice-content ${REDUCED_MOTION_CLASSES}`}
          align="end"
          sideOffset={6}
          collisionPadding={16}
        >
          <DropdownMenu.Label className="choice-heading">{t.bind}</DropdownMenu.Label>
          {lotBindEntries(lot).map((entry) => (
            <DropdownMenu.Item
              key={entry.dialog}
              className="choice-item"
              onSelect={() => onBind(identityKey, { kind: 'dialog', dialog: entry.dialog })}
            >
              <span className="choice-row-label">{entry.label}</span>
            </DropdownMenu.Item>
          ))}
          <DropdownMenu.Separator className="choice-separator" />
          <DropdownMenu.Label className="choice-heading">{t.check}</DropdownMenu.Label>
          {LOT_MENU_CHECK_PLUGINS.map((pluginId) => (
            <DropdownMenu.Item
              key={pluginId}
              className="choice-item"
              onSelect={() => onBind(identityKey, { kind: 'check', pluginId })}
            >
              <span className="choice-row-label">{RENTAL_ORDER_FLOWS[pluginId]!.name}</span>
            </DropdownMenu.Item>
          ))}
          {lot.subcategory_id === BOOST_ENTRY.subcategory ? (
            <>
              <DropdownMenu.Separator className="choice-separator" />
              <DropdownMenu.Item
                className="choice-item"
                onSelect={() => onBind(identityKey, { kind: 'dialog', dialog: BOOST_ENTRY.dialog })}
              >
                <span className="choice-row-label">{BOOST_ENTRY.label}</span>
              </DropdownMenu.Item>
            </>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export const LotBindingMenu = memo(LotBindingMenuView);
