// The reviewed list of the bare-write check (scripts/write-check.mjs): writes a page, plugin or
// phone screen sends outside the journal core because a repeat of them is harmless, each with the
// reason. An entry names either the function a write is in (`site`: "file#outer.inner") or a route
// (`route`: "POST|PUT /glob", with `files`: a glob of the files it is sent from). An entry that
// matches no write fails the check, so the list never outlives its writes.
export const REVIEWED_WRITES = [
  {
    site: 'ui/pages/finance/auto-withdrawal.ts#autoWithdrawalRequest',
    reason:
      'The Worker refuses a second one by its own state: a save carries the settings revision (409 on a changed one), ' +
      'a debit confirmation its hash and revision (409 once confirmed), a resume is refused while the checks run, ' +
      'a disable leaves it off again; the preview is a read sent as POST. Each refusal is told in Russian ' +
      '(ui/pages/finance/withdrawal.stand-in.test.ts).',
  },
  {
    site: 'ui/miniapp/core/tg-v2-client.ts#vpsAnswersBeforeWrite',
    reason: "A read: the relay's POST carries GET /status, asked before a write while the VPS was last heard of as offline.",
  },
];
