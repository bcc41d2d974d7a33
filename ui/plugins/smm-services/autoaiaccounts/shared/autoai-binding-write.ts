// A new autoaiaccounts binding, one write for the desktop page and the phone screen. The Worker
// names a new binding itself (POST "/bindings"), so a repeat after a lost answer would bind the lot
// twice: the create goes through the write journal as a create of a record in the binding list
// (ui/core/journals/record-create-write.ts), read back from that list. A save of a binding with an
// id (PUT) replaces that binding and needs none of this.
import { recordCreateWrite } from '../../../../core/journals/record-create-write.ts';
import { bindingName, readBindings, type AutoAiBinding } from './autoai-model.ts';

export const AUTOAI_PLUGIN = 'autoaiaccounts';
export const AUTOAI_BINDING_CREATE_KIND = 'binding.create';

type Body = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** What makes two bindings one: the FunPay account, the lot (its link or match text) and the filter. */
const keyOf = (b: { funpay_account_id?: unknown; lot_url?: unknown; lot_match_value?: unknown; filter_url?: unknown }) =>
  JSON.stringify([text(b.funpay_account_id), text(b.lot_url), text(b.lot_match_value), text(b.filter_url)]);

export interface AutoAiBindingTransport {
  send: (body: Body) => Promise<unknown>;
  /** GET "/bindings" as the Worker has it now. */
  readList: () => Promise<unknown>;
  unconfirmed: (error: unknown) => boolean;
}

export function autoAiBindingCreateWrite(
  body: Body,
  shown: readonly AutoAiBinding[],
  transport: AutoAiBindingTransport,
  repeat = false,
) {
  const key = keyOf(body);
  return recordCreateWrite<AutoAiBinding, unknown>({
    kind: AUTOAI_BINDING_CREATE_KIND,
    // One open create per account and lot: the filter, which may be a long link, only tells records apart.
    target: `binding:new:${text(body.funpay_account_id)}:${text(body.lot_url) || text(body.lot_match_value)}`.slice(0, 400),
    body: JSON.parse(key) as unknown,
    shownIds: shown.map((binding) => binding.id ?? ''),
    readList: async () => {
      const answer = await transport.readList();
      const list = (answer as { bindings?: unknown } | null)?.bindings;
      if (!Array.isArray(list)) throw new Error('bindings_incomplete');
      return readBindings(answer);
    },
    idOf: (binding) => binding.id ?? '',
    like: (binding) => keyOf(binding) === key,
    describe: (binding) => `привязка ${bindingName(binding) || text(binding.lot_url)}`.trim(),
    send: () => transport.send(body),
    unconfirmed: transport.unconfirmed,
    repeat,
  });
}
