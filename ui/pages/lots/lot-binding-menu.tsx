// The lot row's menu "Привязать услугу": the plugin binding dialogs of the lot and the binding
// check of the rental plugins.
import { memo } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Link2 } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { RENTAL_ORDER_FLOWS } from '../../plugins/orders/rental-flows.ts';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import { lotBindingEntries, type LotBindingDialogEntry } from './bindings/lot-binding-dialog-store.ts';
import { lotBindingTexts } from './lot-binding-texts.ts';

const t = lotBindingTexts.menu;

/** A registered binding dialog (its kind) or the binding check of a rental plugin. */
export type LotBindingAction = { kind: 'dialog'; dialog: string } | { kind: 'check'; pluginId: string };

/** The rental plugins whose binding the lot menu checks, in the menu's order. */
export const LOT_MENU_CHECK_PLUGINS = ['rezozador', 'valorant_rental', 'gift_rental', 'vuzivi_rental', 'nervixy'] as const;

/**
 * identityKey is handed back unchanged as the first argument of onBind, so a single callback can
 * serve many rows and still tell which lot was meant.
 */
export interface LotBindingMenuProps {
  lot: FunPayLot;
  identityKey: string;
  onBind: (key: string, action: LotBindingAction) => void;
}

/**
 * Shared by the first and the last group, which differ in where they stand and not in how an entry
 * looks or reports its choice.
 */
function DialogItem({ entry, onSelect }: { entry: LotBindingDialogEntry; onSelect: () => void }) {
  return (
    <DropdownMenu.Item className="choice-item" onSelect={onSelect}>
      <span className="choice-row-label">{entry.label}</span>
    </DropdownMenu.Item>
  );
}

/**
 * Builds three groups in order: 'bind' dialogs, plugin checks, then 'last' dialogs. Choosing an
 * item does no work here; it reports an action through onBind, and the parent acts on it. The
 * 'last' entries are read up front because their separator is drawn only when there is at least
 * one.
 */
function LotBindingMenuView({ lot, identityKey, onBind }: LotBindingMenuProps) {
  // Offered after the checks, and only for the lots they can serve.
  const last = lotBindingEntries(lot, 'last');
  // With modal off, the rest of the page stays usable while the menu is open. Each id in
  // LOT_MENU_CHECK_PLUGINS needs an entry in RENTAL_ORDER_FLOWS, since a missing one would throw
  // on reading its name.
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
          {lotBindingEntries(lot, 'bind').map((entry) => (
            <DialogItem
              key={entry.kind}
              entry={entry}
              onSelect={() => onBind(identityKey, { kind: 'dialog', dialog: entry.kind })}
            />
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
          {last.length > 0 ? <DropdownMenu.Separator className="choice-separator" /> : null}
          {last.map((entry) => (
            <DialogItem
              key={entry.kind}
              entry={entry}
              onSelect={() => onBind(identityKey, { kind: 'dialog', dialog: entry.kind })}
            />
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * memo compares props by reference, so the parent should pass a stable onBind, or the rows render
 * again each time. A changed lot must arrive as a new object; editing it in place would leave the
 * old menu.
 */
export const LotBindingMenu = memo(LotBindingMenuView);
