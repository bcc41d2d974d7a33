// Entries of the reviewed list of the bare-write check (scripts/reviewed-writes.mjs), kept in a file of
// their own so each area's list stays readable; each reads as one of REVIEWED_WRITES.
// The writes of ViveDedorOV / NS Gifts, Nervixy, FazerCards and the AI Keys reseller (desktop and phone).
export const SUPPLY_REVIEWED_WRITES = [
  {
    site: 'ui/plugins/resellers/fazercards/fazercards-request.ts#fazerCardsRequest',
    reason:
      "FazerCards' transport, no write of its own: it sends the method and path its caller hands it and is only " +
      'handed on as a value (to the client by sendOver, to the lot studio as its request). Each write through it is ' +
      "found at the client's or the studio's call that names its route and judged there (journalled, reviewed or " +
      'on the baseline).',
  },
  {
    route: 'POST **/orders/:id/{pay-with-code,prompt-retry}',
    files: 'ui/{plugins/suppliers,miniapp/plugins}/vivededorov/**',
    reason:
      "The Worker refuses a second one by the order's own state: a payment with a code is taken only from an order " +
      'that waits for a code (auth_rejected with pay_with_code) and moves it on, a buyer-data request only while the ' +
      'last one is exhausted and marks it pending; a repeat after a lost answer, a reload, a second press or from a ' +
      'second window or phone gets 409 and the seller reads why in Russian, with the code spent and the request sent ' +
      'once (ui/plugins/suppliers/vivededorov/resale/ns-gifts-orders-panel.stand-in.test.tsx, ' +
      'ui/miniapp/plugins/vivededorov/vivededorov-screen.test.tsx).',
  },
  {
    route: 'POST **/orders/:id/{delivery/reveal,reconcile,reconcile-delivery}',
    files: 'ui/{plugins/suppliers,plugins/resellers,miniapp/plugins}/{vivededorov,fazercards}/**',
    reason:
      'A read sent as POST: an NS Gifts reveal answers the delivery data the Worker keeps and marks nothing ' +
      'delivered, an NS Gifts reconcile brings the stored order state to what NS.GIFTS says, a FazerCards delivery ' +
      'check reads the chat history and marks the order delivered only when it finds the message there; none sends ' +
      'or buys anything, so a repeat reads again and arrives at the same state.',
  },
  {
    route: 'POST|PATCH /{keys/:id,keys/:id/page,lots/:id/toggle,lots/:id/unregister,lots/unregister-all,lots/bind-apply}',
    files: 'ui/plugins/resellers/aikeys_reseller/**',
    reason:
      "Sets one AI Keys record to what is sent or takes lots off the plugin's registry: a key's label as sent, the " +
      "link of a key's client page, a lot on or off by the `active` of the body, one lot or every lot taken off the " +
      'registry (a repeat finds them gone; nothing on FunPay is deleted), chosen FunPay lots bound by their ids (one ' +
      'bound already is skipped). No key is issued and no units or balance move, so a repeat arrives at the same state.',
  },
  {
    route: 'POST /{lots/reprice-apply,lots/repaint,studio/plan,studio/retry-unknown}',
    files: 'ui/plugins/resellers/aikeys_reseller/**',
    reason:
      "Brings the AI Keys lots to what the Worker works out now, or works it out: the chosen lots' prices from the " +
      "pricing rule, the created lots' texts in the current style, the plan of lots for the volumes sent, and a new " +
      'check of the FunPay sections that repeats only the lots still missing there. A repeat works out the same ' +
      'target and sets it again; it makes no second lot and moves no units.',
  },
  {
    route: 'POST **/lot-studio/operations/:id/{activate,resolve}',
    files: 'ui/{plugins/suppliers,miniapp/plugins}/nervixy/**',
    reason:
      "The Worker refuses a second one by the operation's own state: a switch-on settles the operation (completed, " +
      'the lot bound once) and a "lot never appeared" decision settles it too (resolved_absent), and it refuses any ' +
      'action on a settled operation with 409; a "created under lot N" decision puts it to wait for the switch-on ' +
      'with that lot, which a repeat writes again. After a lost answer, a reload or from a second window or phone the ' +
      'refusal reads the operation back and says in Russian where it stands ' +
      '(ui/plugins/suppliers/nervixy/nervixy-lot-writes.stand-in.test.ts, ui/miniapp/plugins/nervixy/nervixy-studio.test.tsx).',
  },
  {
    route:
      'POST **/{lot-studio/operations/:id/reconcile,lot-studio/pricing,gifts/lot-mappings/:id/:id/limit,lot-mappings/:id/:id/pricing,rate-guard/accept}',
    files: 'ui/{plugins/suppliers,miniapp/plugins}/nervixy/**',
    reason:
      "A read, or one value set on one named record: a reconcile asks FunPay again for the operation's lot and binds " +
      "the one it finds (a repeat finds it bound); a price quote is worked out and kept nowhere; a gift lot's purchase " +
      "cap is set to the value sent; a lot's pricing carries its pricing version, so a repeat over the old one is " +
      'refused with 409 and told in Russian (ui/plugins/suppliers/nervixy/nervixy-lot-writes.stand-in.test.ts); ' +
      "accepting the rate sets the guard's baseline to the checked sample named by its rate and time. None buys, " +
      'binds a second lot or moves money, so a repeat arrives at the same state.',
  },
  {
    route: 'POST **/lot-studio/operations/:id/{adopt,activate,dismiss}',
    files: 'ui/{plugins/suppliers,miniapp/plugins}/vivededorov/**',
    reason:
      "The Worker refuses a second one by the operation's own state: an adoption is taken only while the creation " +
      'waits for a draft to be chosen and binds it, an activation only of a bound draft and switches it on, a dismiss ' +
      'only while it is allowed and closes the operation; a repeat after a lost answer, a reload or from a second ' +
      'window or phone gets 409 with the Russian sentence the screen shows, and changes nothing ' +
      '(stand-ins/worker/suppliers/vivededorov-resale-routes.test.ts).',
  },
  {
    route: 'POST /lot-studio/{create,finish}',
    files: 'ui/plugins/resellers/fazercards/**',
    reason:
      'The Worker makes at most one lot per operation id: a FazerCards batch carries an id per item, kept on the disk ' +
      'with the batch before it is sent and sent again with a repeat, so a repeat after a lost answer, a reload or from ' +
      'a second window answers the operations already made (a close records the items never sent once) ' +
      '(stand-ins/worker/resellers/fazercards-routes.test.ts, ui/plugins/resellers/fazercards/shared/studio-windows.test.ts).',
  },
  {
    route: 'POST /{lots/connect,lots/bulk-rename,lot-studio/operations/:id/activate}',
    files: 'ui/plugins/resellers/fazercards/**',
    reason:
      'A FazerCards lot set to what is sent, or a binding the Worker makes once: a connect of a top-up lot is refused ' +
      'with 409 and "Этот лот уже привязан к FazerCards" once the lot is bound (stand-ins/worker/resellers/' +
      "fazercards-routes.test.ts); a bulk rename sets each named lot's title to the one sent; an activation switches a " +
      'draft lot on, and a repeat finds it on. Nothing is bought or delivered, so a repeat arrives at the same state.',
  },
  {
    route: 'POST /plugins/vivededorov/blacklist',
    files: 'ui/plugins/suppliers/vivededorov/page/**',
    reason: 'Adds one login to the blacklist only when it is not there: a repeat finds it listed and adds nothing.',
  },
  {
    site: 'ui/plugins/suppliers/vivededorov/page/vivededorov-client.ts#viveDedorOvClient.command',
    reason:
      'Sends "start", "stop" or "restart" of the plugin by its name (the path is taken from the route table by the ' +
      'command, which the check cannot follow): it brings the plugin to the state named, and a repeat finds it there.',
  },
  // FazerCards lot settings.
  {
    route: 'PATCH /lots/:id/:id',
    files: 'ui/plugins/resellers/fazercards/**',
    reason:
      "Sets one FazerCards lot's own settings, named by its account and lot ids, to the values sent: delivery on or " +
      'off and auto price by the boolean of the body (never a toggle), the markup, and from the phone editor the ' +
      'rounding, cost guard and instructions. Nothing is bought, delivered or priced twice, so a repeat arrives at ' +
      'the same lot.',
  },
];
