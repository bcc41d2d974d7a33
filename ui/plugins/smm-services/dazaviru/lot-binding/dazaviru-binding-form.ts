// DazavIRU's rule of the binding form on Playerok: the service fields its chosen action takes, the
// quantity bounded by the catalogue's entry, and the margin set aside.
import type { BindingFormRule } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';
import { readSupplierActions, type SupplierAction } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { getProfileValue } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';

const texts = {
  buyerHint: 'Оставьте пустым, чтобы запросить ссылку Steam в чате.',
} as const;

function serviceShown(key: string, action: unknown, catalogRead: boolean): boolean {
  if (!key.startsWith('service.')) return true;
  if (key === 'service.action_type') return !catalogRead;
  if (key === 'service.quantity') return action !== 'commend_cs2';
  if (key === 'service.friendly' || key === 'service.teacher' || key === 'service.leader') return action === 'commend_cs2';
  return action === 'comment_premium';
}

export const dazavIruBindingForm: BindingFormRule = {
  applies: (ctx) => ctx.workspace === 'playerok',
  aside: () => ['minimum_margin_rub'],
  main: (rest, { profile, catalog: read }) => {
    const action = getProfileValue(profile, 'service.action_type');
    const catalog = Array.isArray(read) ? (read as readonly SupplierAction[]) : null;
    const entry = catalog?.find((item) => item.id === action);
    const bounds: Partial<ProfileField> = {};
    if (entry !== undefined) {
      bounds.min = entry.min_quantity;
      bounds.max = entry.max_quantity;
    }
    return relabelFields(
      rest.filter((field) => serviceShown(field.key, action, catalog !== null)),
      { buyer_field_id: { hint: texts.buyerHint }, 'service.quantity': bounds },
    );
  },
  foldsAside: true,
  // Read through the supplier catalogue the root registers, so the rules' chunk stays apart from this folder's dialog.
  catalog: (signal) => readSupplierActions(signal),
};
