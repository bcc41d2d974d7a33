/*
 * Exercises the consultant model as plain functions on literal values, following a configuration
 * from reading to saving. Unknown answers go through the strict readers first, then drafts go
 * through the checks and the body builder, and last come the comparisons of what came back. The
 * stored fixture is both the valid answer that the refusal rows break and the base of each draft,
 * so a change to it shifts expectations across several blocks. Expected messages are taken from
 * the model's own texts, so rewording a message does not break a test.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConsultantDraft,
  consultantEchoMatches,
  consultantSaveBody,
  consultantTexts as t,
  handoffActionText,
  normalizeConsultantConfig,
  parseConsultantHandoffs,
  parseLotIds,
  type AiConsultantConfig,
  type ConsultantDraft,
} from './consultant-model.ts';

/**
 * Carries none of the four schedule fields, so it stands for a Worker without the schedule. A
 * draft built on it unpatched has nothing changed.
 */
const stored: AiConsultantConfig = {
  enabled: false,
  provider: 'openai',
  model: 'gpt-4o',
  api_key_configured: false,
  lot_ids: [3],
};

describe('normalizeConsultantConfig', () => {
  // Apart from the bare list, a row spoils one field of a valid answer, which shows that a single
  // bad field refuses the whole configuration rather than being repaired.
  it.each([
    ['a list', []],
    ['an unknown provider', { ...stored, provider: 'acme' }],
    ['a lot id of zero', { ...stored, lot_ids: [0] }],
    ['a lot id as text', { ...stored, lot_ids: ['5'] }],
    ['no key flag', { ...stored, api_key_configured: undefined }],
  ])('refuses %s', (_name, answer) => {
    expect(() => normalizeConsultantConfig(answer)).toThrow(t.unavailable);
  });

  it('fills the schedule only on a Worker that carries it', () => {
    expect(normalizeConsultantConfig(stored)).toEqual(stored);
    // One schedule key is enough to get all four back. The text 'yes' is not the boolean true and
    // becomes false, 24 lies outside 0 to 23 and falls back to 23, and the two absent fields take
    // 8 and an empty instruction.
    expect(normalizeConsultantConfig({ ...stored, schedule_enabled: 'yes', schedule_start_hour: 24 })).toEqual({
      ...stored,
      schedule_enabled: false,
      schedule_start_hour: 23,
      schedule_end_hour: 8,
      custom_prompt: '',
    });
  });
});

describe('parseConsultantHandoffs', () => {
  const item = { account_id: 1, chat_id: 2, reason_text: 'Просит скидку', notification_status: 'pending' };
  it('reads the items', () => {
    expect(parseConsultantHandoffs({ items: [item] })).toEqual([item]);
  });
  // The last row puts null after a valid item: one unreadable item refuses the whole list, so no
  // partial list is returned.
  it.each([
    ['a bare list', [item]],
    ['an unknown state', { items: [{ ...item, notification_status: 'sent' }] }],
    ['a chat id as text', { items: [{ ...item, chat_id: '2' }] }],
    ['a non-record', { items: [item, null] }],
  ])('refuses %s', (_name, answer) => {
    expect(() => parseConsultantHandoffs(answer)).toThrow(t.handoffsUnreadable);
  });
});

describe('lot ids', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it is refused instead of
  // being rounded to another lot. The rows of 501 and 500 ids sit on both sides of the limit.
  it.each([
    ['12, 7; 12 30', [7, 12, 30]],
    ['', []],
    ['012', null],
    ['-5', null],
    ['1.5', null],
    ['9007199254740993', null],
    [Array.from({ length: 501 }, (_, i) => i + 1).join(','), null],
    [Array.from({ length: 500 }, (_, i) => i + 1).join(','), Array.from({ length: 500 }, (_, i) => i + 1)],
  ])('%s', (text, want) => {
    expect(parseLotIds(text)).toEqual(want);
  });
});

/**
 * Builds a draft whose working copy is the stored fixture overlaid with w, while saved stays as
 * the fixture. Patching w therefore creates a difference between the two, and patching saved moves
 * the baseline instead.
 */
const draft = (patch: Partial<ConsultantDraft> & { w?: Partial<AiConsultantConfig> } = {}): ConsultantDraft => ({
  working: { ...stored, ...patch.w },
  saved: stored,
  lotText: '3',
  apiKey: '',
  clearKey: false,
  scheduleSupported: false,
  ...patch,
});

describe('checks of a save', () => {
  // Limits are tested at their edges: 129 characters is one over what the model pattern takes, and
  // 2001 letters is one over the instruction limit. The blanks around the 2000 letters show that
  // length is measured after trimming.
  it.each([
    ['a bad lot list', draft({ lotText: '1, x' }), t.badLots],
    ['a model of 129 characters', draft({ w: { model: 'a'.repeat(129) } }), t.badModel],
    ['a model starting with a dot', draft({ w: { model: '.gpt' } }), t.badModel],
    ['on without a key', draft({ w: { enabled: true } }), t.needModelAndKey],
    ['on without a model', draft({ w: { enabled: true, model: '', api_key_configured: true } }), t.needModelAndKey],
    ['on with a stored key', draft({ w: { enabled: true, api_key_configured: true } }), null],
    [
      'on with the stored key marked for removal',
      draft({ w: { enabled: true, api_key_configured: true }, clearKey: true }),
      t.needModelAndKey,
    ],
    ['on with a typed key', draft({ w: { enabled: true }, apiKey: ' sk-1 ' }), null],
    [
      'equal hours',
      draft({ scheduleSupported: true, w: { schedule_enabled: true, schedule_start_hour: 5, schedule_end_hour: 5 } }),
      t.sameHours,
    ],
    [
      'equal hours with the schedule off',
      draft({ scheduleSupported: true, w: { schedule_enabled: false, schedule_start_hour: 5, schedule_end_hour: 5 } }),
      null,
    ],
    ['a long instruction', draft({ scheduleSupported: true, w: { custom_prompt: ` ${'я'.repeat(2001)} ` } }), t.promptTooLong],
    [
      'an instruction of 2000 with blanks',
      draft({ scheduleSupported: true, w: { custom_prompt: ` ${'я'.repeat(2000)} ` } }),
      null,
    ],
  ])('%s', (_name, d, want) => {
    expect(checkConsultantDraft(d)).toBe(want);
  });
});

describe('the save body', () => {
  it('FunPay: the working copy, the typed ids sorted, the key only when typed', () => {
    // A null second argument selects the FunPay surface, where lots come from the typed text: '12,
    // 7; 12 30' loses its duplicate 12 and is sorted to 7, 12, 30. The key is sent without its
    // blanks.
    const result = consultantSaveBody(draft({ lotText: '12, 7; 12 30', apiKey: '  sk-x ' }), null, false);
    expect(result).toEqual({
      ok: true,
      body: { enabled: false, provider: 'openai', model: 'gpt-4o', lot_ids: [7, 12, 30], clear_key: false, api_key: 'sk-x' },
    });
    const noKey = consultantSaveBody(draft(), null, false);
    expect(noKey.ok && 'api_key' in noKey.body).toBe(false);
  });

  it('shared: the changed model, the fresh enabled, provider and lots', () => {
    // Only the model differs between working and saved, so it alone overrides the fresh
    // configuration. The typed '55' is ignored, and the fresh lots keep their order 9, 1.
    const fresh = { ...stored, enabled: true, provider: 'anthropic', lot_ids: [9, 1] };
    const result = consultantSaveBody(draft({ w: { model: 'claude-x' }, lotText: '55' }), fresh, false);
    expect(result).toEqual({
      ok: true,
      body: { enabled: true, provider: 'anthropic', model: 'claude-x', lot_ids: [9, 1], clear_key: false },
    });
  });

  it('shared: a changed schedule on a Worker without it is refused; an unchanged one is left out', () => {
    // Switching the schedule on is the one difference from saved, and it is enough to refuse the
    // save when the fresh configuration carries no schedule.
    const scheduled = draft({
      scheduleSupported: true,
      saved: { ...stored, schedule_enabled: false, schedule_start_hour: 23, schedule_end_hour: 8, custom_prompt: '' },
      w: { schedule_enabled: true, schedule_start_hour: 23, schedule_end_hour: 8, custom_prompt: '' },
    });
    expect(consultantSaveBody(scheduled, stored, false)).toEqual({ ok: false, message: t.scheduleUnsupported });
    const same = draft({
      scheduleSupported: true,
      saved: { ...stored, schedule_enabled: false, schedule_start_hour: 23, schedule_end_hour: 8, custom_prompt: '' },
      w: { schedule_enabled: false, schedule_start_hour: 23, schedule_end_hour: 8, custom_prompt: '' },
    });
    const result = consultantSaveBody(same, stored, false);
    expect(result.ok && Object.keys(result.body).some((k) => k.startsWith('schedule'))).toBe(false);
  });

  it('sends only the schedule fields that differ, the instruction trimmed', () => {
    // With no schedule in saved, the comparison uses the defaults: off, 23, 8 and an empty
    // instruction. Only the end hour 6 and the instruction differ from them.
    const d = draft({
      scheduleSupported: true,
      saved: { ...stored },
      w: { schedule_enabled: false, schedule_start_hour: 23, schedule_end_hour: 6, custom_prompt: ' Будь вежлив ' },
    });
    const result = consultantSaveBody(d, null, false);
    expect(result.ok && result.body).toMatchObject({ schedule_end_hour: 6, custom_prompt: 'Будь вежлив' });
    expect(result.ok && Object.hasOwn(result.body, 'schedule_start_hour')).toBe(false);
    expect(result.ok && Object.hasOwn(result.body, 'schedule_enabled')).toBe(false);
  });
});

describe('echoes', () => {
  const body = { enabled: true, provider: 'openai', model: 'm', lot_ids: [1, 2], clear_key: false, custom_prompt: 'x' };
  const answer = { enabled: true, provider: 'openai', model: 'm', api_key_configured: true, lot_ids: [1, 2], custom_prompt: 'x' };
  // The order of lots matters to the comparison, and an instruction that was sent but is missing
  // from the answer counts as a mismatch.
  it.each([
    ['the same', answer, true],
    ['another lot order', { ...answer, lot_ids: [2, 1] }, false],
    ['another model', { ...answer, model: 'n' }, false],
    ['a dropped instruction', { ...answer, custom_prompt: undefined }, false],
  ])('%s', (_name, a, want) => {
    expect(consultantEchoMatches(body, a as AiConsultantConfig)).toBe(want);
  });

  // A delivered flag of false is still a confirmed answer and gets its own text. Only a flag that
  // is not a boolean, or ids of another dialogue, makes the call throw.
  it.each([
    ['resume', { account_id: 1, chat_id: 2, resumed: true }, t.resumed],
    ['notify', { account_id: 1, chat_id: 2, delivered: true }, t.delivered],
    ['notify', { account_id: 1, chat_id: 2, delivered: false }, t.notDelivered],
  ])('hand-off %s answered', (action, answer, want) => {
    expect(handoffActionText(action, answer, { account_id: 1, chat_id: 2 })).toBe(want);
  });
  it.each([
    ['another chat', 'resume', { account_id: 1, chat_id: 3, resumed: true }],
    ['no flag', 'notify', { account_id: 1, chat_id: 2 }],
  ])('hand-off answer with %s is not confirmed', (_name, action, answer) => {
    expect(() => handoffActionText(action, answer, { account_id: 1, chat_id: 2 })).toThrow(t.actionNotConfirmed);
  });
});
