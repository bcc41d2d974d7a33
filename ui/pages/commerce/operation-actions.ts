// The marketplace writes the Worker records as operations: how each is named, whether its result
// carries a marketplace number, and whether the Worker can look the result up on the marketplace.
import {
  CirclePlus,
  Eye,
  Image as ImageIcon,
  MessageSquare,
  PackageCheck,
  PencilLine,
  Send,
  Undo2,
  Upload,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { OPERATION_ACTION_LABELS, operationActionTexts as t } from './commerce-texts.ts';

export interface OperationActionMeta {
  label: string;
  icon: LucideIcon;
  /** The genitive noun between "Номер " and " на площадке"; only for results with a marketplace number. */
  receiptNoun: string | null;
  /** The Worker can inspect the result on the marketplace, so the operation can be reconciled. */
  inspect: boolean;
}

type KnownAction = keyof typeof OPERATION_ACTION_LABELS;

export const OPERATION_ACTIONS: Readonly<Record<KnownAction, OperationActionMeta>> = {
  'messages.send': {
    label: OPERATION_ACTION_LABELS['messages.send'],
    icon: MessageSquare,
    receiptNoun: t.nounMessage,
    inspect: true,
  },
  'messages.send_media': {
    label: OPERATION_ACTION_LABELS['messages.send_media'],
    icon: ImageIcon,
    receiptNoun: t.nounMessage,
    inspect: true,
  },
  'media.upload': { label: OPERATION_ACTION_LABELS['media.upload'], icon: Upload, receiptNoun: null, inspect: false },
  'orders.deliver': { label: OPERATION_ACTION_LABELS['orders.deliver'], icon: PackageCheck, receiptNoun: null, inspect: true },
  'orders.refund': { label: OPERATION_ACTION_LABELS['orders.refund'], icon: Undo2, receiptNoun: null, inspect: true },
  'listings.update': { label: OPERATION_ACTION_LABELS['listings.update'], icon: PencilLine, receiptNoun: null, inspect: true },
  'listings.create': {
    label: OPERATION_ACTION_LABELS['listings.create'],
    icon: CirclePlus,
    receiptNoun: t.nounListing,
    inspect: true,
  },
  'listings.publish_free': {
    label: OPERATION_ACTION_LABELS['listings.publish_free'],
    icon: Send,
    receiptNoun: null,
    inspect: true,
  },
  'listings.set_active': { label: OPERATION_ACTION_LABELS['listings.set_active'], icon: Eye, receiptNoun: null, inspect: false },
};

const GENERIC: OperationActionMeta = { label: t.fallback, icon: Zap, receiptNoun: null, inspect: false };

/** Action → label, for pages that only name operations. */
export const MARKETPLACE_ACTION_LABELS: Readonly<Record<string, string>> = OPERATION_ACTION_LABELS;

export function operationActionMeta(action: unknown, platform?: string | null): OperationActionMeta {
  if (typeof action !== 'string' || !Object.hasOwn(OPERATION_ACTIONS, action)) return GENERIC;
  const meta = OPERATION_ACTIONS[action as KnownAction];
  // On FunPay a listing is a lot.
  if (action === 'listings.update' && platform === 'funpay') return { ...meta, label: t.funpayListingUpdate };
  return meta;
}
