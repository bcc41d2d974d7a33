// Reading AutoResponder's stored rules with the screen's defaults, the editors' drafts, and the merge
// of the held rules into a configuration read just before the save.
import {
  commandFromDraft,
  DEFAULTS,
  keywordFromDraft,
  mergeAutoResponderConfig,
  placeItem,
  readAutoResponderConfig,
  type AutoResponderConfig,
} from './autoresponder-model.ts';

/**
 * Lets the merge cases read stored fields that the screen's types do not know, such as emoji or
 * lot_ids, without a cast in each one.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const ids = () => {
  // The counter belongs to one ids() call, so each case that makes its own starts at fresh-1 and
  // can name the exact id it expects.
  let n = 0;
  return () => `fresh-${++n}`;
};

describe('reading the stored configuration', () => {
  // Each row gives an answer, the value to pick from the configuration read, and what it should
  // be. The conversion is one-sided: a number becomes text where text is wanted (prefix 7 gives
  // '7'), but text is not turned into a number (delay '5' gives the default 2). A welcome flag
  // that is missing or of the wrong type reads as true, while the refund flag stays false for
  // anything but true itself.
  test.each<[string, unknown, (c: AutoResponderConfig) => unknown, unknown]>([
    ['the answer itself when it has no config', { welcome: { message: 'hi' } }, (c) => c.welcome.message, 'hi'],
    [
      'the config object of an answer',
      { config: { welcome: { message: 'hi' } }, welcome: { message: 'no' } },
      (c) => c.welcome.message,
      'hi',
    ],
    ['a refund flag only when exactly true', { refund_requests: { enabled: 'true' } }, (c) => c.refund_requests.enabled, false],
    ['a refund flag of true', { refund_requests: { enabled: true } }, (c) => c.refund_requests.enabled, true],
    [
      'a flag of the wrong type takes the default',
      { welcome: { only_first_message: 1 } },
      (c) => c.welcome.only_first_message,
      true,
    ],
    ['a number of the wrong type takes the default', { welcome: { delay_seconds: '5' } }, (c) => c.welcome.delay_seconds, 2],
    ['a missing flag reads as the desktop reads it', { welcome: {} }, (c) => c.welcome.enabled, true],
    ['a stored number becomes text', { commands: { prefix: 7 } }, (c) => c.commands.prefix, '7'],
    ['a missing prefix takes the default', { commands: {} }, (c) => c.commands.prefix, '!'],
    [
      'stored review replies overlay the defaults, values as text',
      { reviews: { responses: { '5': 'Супер', '0': 3 } } },
      (c) => [c.reviews.responses['5'], c.reviews.responses['4'], c.reviews.responses['0']],
      ['Супер', DEFAULTS.reviews.responses['4'], '3'],
    ],
    ['a section that is a list is read as empty', { keywords: [1, 2] }, (c) => c.keywords.items, []],
  ])('%s', (_, answer, pick, expected) => expect(pick(readAutoResponderConfig(answer, ids()))).toEqual(expected));

  test('keyword items: non-objects and empty ones dropped, triggers trimmed, ids kept or made', () => {
    const config = readAutoResponderConfig(
      {
        keywords: {
          items: [
            'junk',
            { id: 'k1', triggers: [' цена ', '', '  '], response: 'В лоте' },
            { triggers: [], response: '  ' },
            { id: '', triggers: ['привет'], response: '', match_type: 'exact', cooldown_seconds: 5 },
          ],
        },
      },
      ids(),
    );
    // The last item gets fresh-2, not fresh-1: the blank item before it drew an id before it was
    // dropped. One trigger is enough to keep an item whose response is empty, and the fields
    // missing from k1 are filled with 'contains' and 60.
    expect(config.keywords.items).toEqual([
      { id: 'k1', triggers: ['цена'], response: 'В лоте', match_type: 'contains', cooldown_seconds: 60 },
      { id: 'fresh-2', triggers: ['привет'], response: '', match_type: 'exact', cooldown_seconds: 5 },
    ]);
  });

  // No id maker is passed, so the default one runs. An id made on one read does not come back on
  // the next, so such an item cannot be matched by id between two reads.
  test('a keyword without an id gets a new one on every read', () => {
    const answer = { keywords: { items: [{ triggers: ['a'], response: 'b' }] } };
    expect(readAutoResponderConfig(answer).keywords.items[0]!.id).not.toBe(readAutoResponderConfig(answer).keywords.items[0]!.id);
  });

  test('command items with neither a name nor a response are dropped', () => {
    const config = readAutoResponderConfig(
      {
        commands: { items: [{ name: ' ', response: '' }, { id: 'c1', name: 'help', aliases: [' h ', ''], response: 'x' }, null] },
      },
      ids(),
    );
    // Only c1 is left: the first item has a blank name and no response, and null is not an object.
    // The missing description is read as empty text.
    expect(config.commands.items).toEqual([{ id: 'c1', name: 'help', aliases: ['h'], response: 'x', description: '' }]);
  });
});

describe('the editors', () => {
  // Null means there is nothing to apply; useRuleEditor relies on it both to keep the editor open
  // and to tell whether applying is possible. The draft is held to a stricter rule than a stored
  // item: reading keeps a trigger with an empty response, while a draft like that is refused.
  test.each<[string, Parameters<typeof keywordFromDraft>[0], unknown]>([
    [
      'commas and blanks only add nothing',
      { triggers: ' , ,, ', response: 'x', match_type: 'contains', cooldown_seconds: 60 },
      null,
    ],
    ['a blank response adds nothing', { triggers: 'a', response: '   ', match_type: 'contains', cooldown_seconds: 60 }, null],
    [
      'triggers split and trimmed, the response trimmed',
      { triggers: ' цена, стоимость ,', response: ' В лоте ', match_type: 'exact', cooldown_seconds: 30 },
      { id: 'fresh-1', triggers: ['цена', 'стоимость'], response: 'В лоте', match_type: 'exact', cooldown_seconds: 30 },
    ],
    [
      'an edited item keeps its id',
      { id: 'k9', triggers: 'a', response: 'b', match_type: 'contains', cooldown_seconds: 60 },
      { id: 'k9', triggers: ['a'], response: 'b', match_type: 'contains', cooldown_seconds: 60 },
    ],
  ])('keyword: %s', (_, draft, expected) => expect(keywordFromDraft(draft, ids())).toEqual(expected));

  // The aliases 'h, ,помощь' split into three pieces, and the blank middle one is dropped. A draft
  // without an id takes the first one from the maker, fresh-1.
  test.each<[string, Parameters<typeof commandFromDraft>[0], unknown]>([
    ['a name is needed', { name: ' ', aliases: '', response: 'x', description: '' }, null],
    ['a response is needed', { name: 'help', aliases: '', response: ' ', description: '' }, null],
    [
      'aliases split, the description trimmed',
      { name: ' help ', aliases: 'h, ,помощь', response: 'x', description: ' Все команды ' },
      { id: 'fresh-1', name: 'help', aliases: ['h', 'помощь'], response: 'x', description: 'Все команды' },
    ],
  ])('command: %s', (_, draft, expected) => expect(commandFromDraft(draft, ids())).toEqual(expected));

  // The flag tells whether the draft came from a listed item. Without it the ids are not compared,
  // so a new 'b' lands on top even though a 'b' is listed, which gives four rows.
  test.each<[string, boolean, string[]]>([
    ['an edited item still listed is replaced in place', true, ['a', 'B', 'c']],
    ['a new item goes on top', false, ['b', 'a', 'b', 'c']],
  ])('%s', (_, editing, expected) => {
    const items = ['a', 'b', 'c'].map((id) => ({ id, label: id }));
    expect(placeItem(items, { id: 'b', label: editing ? 'B' : 'b' }, editing).map((item) => item.label)).toEqual(expected);
  });

  // The id is looked up and not found, so the edit is kept as a new first item instead of being
  // lost.
  test('an edited item another device removed goes on top', () => {
    expect(placeItem([{ id: 'a' }], { id: 'gone' }, true).map((item) => item.id)).toEqual(['gone', 'a']);
  });
});

describe('merging the held rules into a fresh configuration', () => {
  // A function, so the held rules and the fresh configuration are built from separate objects, and
  // a case that changes the held one cannot alter the other. It carries fields the screen does not
  // model (emoji, lot_ids, hidden, the custom reply, orders) to show that a save does not erase
  // them.
  const stored = () => ({
    welcome: { enabled: true, message: 'old', delay_seconds: 2, only_first_message: true, emoji: 'keep' },
    keywords: {
      enabled: true,
      items: [
        { id: 'k1', triggers: ['a'], response: 'A', match_type: 'contains', cooldown_seconds: 60, lot_ids: [5] },
        { id: 'k-other-device', triggers: ['new'], response: 'N' },
      ],
      case_sensitive: false,
    },
    commands: { enabled: true, prefix: '!', items: [{ id: 'c1', name: 'help', response: 'H', hidden: true }] },
    reviews: {
      enabled: true,
      destination: 'chat',
      delay_seconds: 1,
      skip_empty_reviews: true,
      responses: { '5': 'S', custom: 'C' },
    },
    orders: { enabled: true },
  });

  // Each row changes the held rules, then picks a part of the merged body. The held list decides
  // which items are sent, and a stored item with the same id only adds the fields the screen
  // lacks: k1 gets its lot_ids back, while c-gone has no stored match and goes out as held. In the
  // review replies the held 'S2' wins over the stored 'S', the custom reply stays, and the
  // defaults filled in on reading are written too.
  test.each<[string, (held: AutoResponderConfig) => void, (body: Loose) => unknown, unknown]>([
    ['unknown sections are kept', () => {}, (b) => b.orders, { enabled: true }],
    [
      'unknown fields of a section are kept',
      (h) => (h.welcome.message = 'new'),
      (b) => [b.welcome.message, b.welcome.emoji],
      ['new', 'keep'],
    ],
    [
      'unknown fields of a held item are kept',
      (h) => (h.keywords.items[0]!.response = 'AA'),
      (b) => b.keywords.items[0],
      {
        id: 'k1',
        triggers: ['a'],
        response: 'AA',
        match_type: 'contains',
        cooldown_seconds: 60,
        lot_ids: [5],
      },
    ],
    ['an item another device added is left out', () => {}, (b) => b.keywords.items.map((i: { id: string }) => i.id), ['k1']],
    ['an item the screen removed is left out', (h) => (h.commands.items = []), (b) => b.commands.items, []],
    [
      'an item another device removed is sent again as held',
      (h) => h.commands.items.push({ id: 'c-gone', name: 'x', aliases: [], response: 'y', description: '' }),
      (b) => b.commands.items.map((i: { id: string }) => i.id),
      ['c1', 'c-gone'],
    ],
    ['a held command keeps the stored field it does not know', () => {}, (b) => b.commands.items[0].hidden, true],
    [
      'review replies: stored map overlaid by the held one',
      (h) => (h.reviews.responses['5'] = 'S2'),
      (b) => b.reviews.responses,
      { ...DEFAULTS.reviews.responses, '5': 'S2', custom: 'C' },
    ],
    ['the review destination survives', () => {}, (b) => b.reviews.destination, 'chat'],
    [
      'the refund section is written from the held flag',
      (h) => (h.refund_requests.enabled = true),
      (b) => b.refund_requests,
      { enabled: true },
    ],
  ])('%s', (_, edit, pick, expected) => {
    const held = readAutoResponderConfig({ config: stored() }, ids());
    // Mimics a phone that read the rules before the other device added its item. Without this
    // filter that item would be held too, and the body would contain it.
    held.keywords.items = held.keywords.items.filter((item) => item.id === 'k1');
    edit(held);
    const body = mergeAutoResponderConfig({ config: stored() }, held);
    // Checked first, so a refused merge fails here and not as a confusing error inside pick.
    expect(body).not.toBeNull();
    expect(pick(body!)).toEqual(expected);
  });

  // Null tells the save to stop before its POST and show that the configuration is unreadable.
  // Reading is lenient and takes a malformed section as empty, but merging needs all four sections
  // to be objects: a missing one, a list, null or a text each refuse it. A missing refund section
  // is no obstacle, as the merge cases above store none.
  test.each<[string, Record<string, unknown>]>([
    ['reviews missing', { welcome: {}, keywords: {}, commands: {} }],
    ['reviews a list', { welcome: {}, keywords: {}, commands: {}, reviews: [] }],
    ['keywords null', { welcome: {}, keywords: null, commands: {}, reviews: {} }],
    ['welcome a text', { welcome: 'x', keywords: {}, commands: {}, reviews: {} }],
  ])('a fresh configuration with %s is not merged', (_, fresh) => {
    // The held rules are plain defaults here, so a merge that went ahead would send defaults in
    // place of the section it could not read.
    expect(mergeAutoResponderConfig(fresh, readAutoResponderConfig({}, ids()))).toBeNull();
  });
});
