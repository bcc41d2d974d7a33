// The stand-in Worker's templates of the NS Gifts lot studio, per FunPay account: a save under an
// id the account has writes that template again (one template per id), every save's id is kept in
// order, and `loseTemplateSaves` writes the next saves and loses their answers (the id is the page's,
// not known beforehand, so the plugin's path switches cannot name it).
import { NS_GIFTS_RESALE_ROUTES as R } from '../../../contracts/worker/vivededorov.ts';
import { jsonReply, type Reply, type RequestContext } from '../../http-kit.ts';

type Rec = Record<string, unknown>;

export interface StandInNsGiftsTemplates {
  /** Templates per FunPay account id. */
  templates: Map<number, Rec[]>;
  /** The id of every template save that reached the Worker, in order. */
  templateSaves: string[];
  /** The next template saves are written and their answers lost. */
  loseTemplateSaves: number;
}

export function demoNsGiftsTemplates(): StandInNsGiftsTemplates {
  return {
    templates: new Map([
      [
        1,
        [
          {
            id: 'a3f1c9de-2b7a-4c1e-9d3f-6b2a1e0c9f11',
            name: 'Карты Steam',
            pricing_mode: 'markup',
            markup_percent: '12',
            fixed_price_rub: null,
            conversion_rate_rub: '96.5',
            gift_name: '',
            gift_description: '',
            title_ru: 'Карта пополнения Steam',
            description_ru: 'Код пополнения кошелька Steam. Выдаётся сразу после оплаты.',
            payment_ru: 'Спасибо за покупку! Код пришлём в этот чат.',
            title_en: 'Steam wallet card',
            description_en: 'Steam wallet top-up code, delivered right after payment.',
            payment_en: 'Thank you! The code will arrive in this chat.',
            form_values: { 'fields[region]': 'ru' },
          },
        ],
      ],
    ]),
    templateSaves: [],
    loseTemplateSaves: 0,
  };
}

const accountOf = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? ''));

function templatesOf(state: StandInNsGiftsTemplates, account: number): Rec[] {
  const list = state.templates.get(account) ?? [];
  state.templates.set(account, list);
  return list;
}

type Route = [method: 'GET' | 'PUT' | 'DELETE', pattern: string, handler: (ctx: RequestContext, body: Rec) => Reply];

/** The template routes, relative to the resale base. */
export function nsGiftsTemplateRoutes(s: () => StandInNsGiftsTemplates): Route[] {
  return [
    ['GET', R.templates, (ctx) => jsonReply(200, { templates: templatesOf(s(), accountOf(ctx.query.get('funpay_account_id'))) })],
    [
      'PUT',
      R.template,
      (ctx, body) => {
        const account = accountOf(body.funpay_account_id);
        if (!Number.isSafeInteger(account) || typeof body.name !== 'string' || body.name.trim() === '') {
          return jsonReply(422, { detail: [{ loc: ['body', 'name'], msg: 'Field required', type: 'missing' }] });
        }
        const { funpay_account_id: _account, ...rest } = body;
        // A save under an id the account has writes that template again: one template per id.
        const template = { ...rest, id: ctx.params.template_id };
        s().templateSaves.push(String(template.id));
        const list = templatesOf(s(), account).filter((entry) => entry.id !== template.id);
        s().templates.set(account, [...list, template]);
        const lost = s().loseTemplateSaves > 0;
        if (lost) s().loseTemplateSaves -= 1;
        return { ...jsonReply(200, { template }), ...(lost && { lost: true }) };
      },
    ],
    [
      'DELETE',
      R.template,
      (ctx) => {
        const account = accountOf(ctx.query.get('funpay_account_id'));
        s().templates.set(
          account,
          templatesOf(s(), account).filter((entry) => entry.id !== ctx.params.template_id),
        );
        return { status: 204, headers: {}, body: Buffer.alloc(0) };
      },
    ],
  ];
}
