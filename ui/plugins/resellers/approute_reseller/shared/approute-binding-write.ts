// A new AppRoute binding, one write for the desktop page and the phone screen. The Worker names a
// new binding itself (a save without an id is a create), so a repeat after a lost answer would bind
// the lot twice: the create goes through the write journal as a create of a record in the binding
// list (ui/core/journals/record-create-write.ts), read back from that list. A save with an id
// replaces that binding and needs none of this.
import { asText, isRecord } from '../../../../core/browser/coerce.ts';
import { recordCreateWrite } from '../../../../core/journals/record-create-write.ts';
import { bindingLabel } from './approute-bindings.ts';

type Binding = Record<string, unknown>;

export const APPROUTE_BINDING_CREATE_KIND = 'binding.create';

const num = (value: unknown) => (typeof value === 'number' ? value : Number(asText(value) || 0));

/** What makes two bindings one: the FunPay account, the lot (or its match text) and the denomination. */
const sameBinding = (a: Binding, b: Binding) =>
  num(a.account_id) === num(b.account_id) &&
  num(a.lot_id) === num(b.lot_id) &&
  asText(a.lot_match_value).trim() === asText(b.lot_match_value).trim() &&
  asText(a.denomination_id).trim() === asText(b.denomination_id).trim();

/** The bindings of a list answer (`bindings`). */
export function bindingsOf(answer: unknown): Binding[] {
  const list = isRecord(answer) ? answer.bindings : null;
  if (!Array.isArray(list)) throw new Error('bindings_incomplete');
  return list.filter(isRecord);
}

export interface BindingCreateTransport<V> {
  send: (body: Binding) => Promise<V>;
  /** The binding list as the Worker has it now. */
  readList: () => Promise<unknown>;
  unconfirmed: (error: unknown) => boolean;
  refusedAnswer?: (value: V) => boolean;
}

export function appRouteBindingCreateWrite<V>(
  body: Binding,
  shown: readonly Binding[],
  transport: BindingCreateTransport<V>,
  repeat = false,
) {
  const key = [num(body.account_id), num(body.lot_id), asText(body.lot_match_value).trim(), asText(body.denomination_id).trim()];
  return recordCreateWrite<Binding, V>({
    kind: APPROUTE_BINDING_CREATE_KIND,
    target: `binding:new:${key.join(':')}`.slice(0, 400),
    // The constant values stay out of the journal: only what names the binding is kept.
    body: { account_id: key[0], lot_id: key[1], lot_match_value: key[2], denomination_id: key[3] },
    shownIds: shown.map((binding) => asText(binding.id)),
    readList: async () => bindingsOf(await transport.readList()),
    idOf: (binding) => asText(binding.id),
    like: (binding) => sameBinding(binding, body),
    describe: (binding) => `привязка «${bindingLabel(binding)}»`,
    send: () => transport.send(body),
    unconfirmed: transport.unconfirmed,
    ...(transport.refusedAnswer !== undefined && { refusedAnswer: transport.refusedAnswer }),
    repeat,
  });
}
