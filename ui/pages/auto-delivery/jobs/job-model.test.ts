/*
 * Tests the decision rules as plain functions, without rendering or a worker. Tables of cases pin
 * which actions a job or completion message allows and what each decision body contains. The
 * completion message cases share one base record and override just the fields under test.
 */
import { describe, expect, test } from 'vitest';
import {
  completedReplyActions,
  completedReplyDecisionBody,
  jobActions,
  jobDecisionBody,
  type CompletedReplyRecord,
} from './job-model.ts';

// The mode decides as much as the state does. A held job is open to decisions with core_fifo but
// not with fifo or without a mode, while a missing mode is accepted during awaiting_confirmation.
// The last row shows that another kind is refused even with a shared mode.
test.each<[string, string, string | null, string, string[]]>([
  ['shared stock waiting', 'delivery', 'core', 'awaiting_confirmation', ['confirm', 'reject']],
  ['shared FIFO held', 'delivery', 'core_fifo', 'held', ['resume', 'reconcile']],
  ['shared stock unknown', 'delivery', 'core', 'unknown', ['reconcile']],
  ['shared stock completed', 'delivery', 'core', 'completed', []],
  ['private queue held', 'delivery', 'fifo', 'held', []],
  ['no mode waiting', 'delivery', null, 'awaiting_confirmation', ['confirm', 'reject']],
  ['no mode held', 'delivery', null, 'held', []],
  ['a command reply waiting', 'reply', 'core', 'awaiting_confirmation', []],
])('%s allows %j', (_name, kind, mode, state, actions) => {
  // The arrays are compared with their order, so swapping two actions in jobActions would fail
  // here.
  expect(jobActions({ kind, mode, state })).toEqual(actions);
});

test('a job decision names the generation and state; an unknown state is refused', () => {
  expect(jobDecisionBody(7, 'held')).toEqual({ ok: true, body: { expected_generation: 7, expected_state: 'held' } });
  // The invented state has no entry among the state labels, and that is what makes the body
  // builder refuse it.
  expect(jobDecisionBody(7, 'teleported')).toEqual({ ok: false, error: 'Состояние выдачи неизвестно. Обновите журнал.' });
});

describe('completion messages', () => {
  // The base record allows both actions: it is held, and its send was rejected. Overrides are
  // spread last, so they win over these defaults.
  const record = (over: Partial<CompletedReplyRecord> = {}): CompletedReplyRecord => ({
    state: 'held',
    text: 'Спасибо!',
    text_sha256: 'a'.repeat(64),
    current_rule_revision: 3,
    current_generation: 5,
    operation_id: 'op-1',
    operation_state: 'rejected',
    ...over,
  });
  // A missing digest, a missing revision and an undecidable state share this one refusal.
  const refused = { ok: false, error: 'Не подтверждены исходный текст или текущая версия правила.' };

  test.each<[string, Partial<CompletedReplyRecord>, 'resume' | 'reconcile', string | undefined, unknown]>([
    [
      'a resume ignores a typed reference',
      {},
      'resume',
      ' 55 ',
      {
        ok: true,
        body: {
          expected_generation: 5,
          expected_state: 'held',
          expected_rule_revision: 3,
          expected_text_sha256: 'a'.repeat(64),
          operation_id: 'op-1',
        },
      },
    ],
    [
      'a reconcile sends the trimmed reference',
      {},
      'reconcile',
      ' 55 ',
      {
        ok: true,
        body: {
          expected_generation: 5,
          expected_state: 'held',
          expected_rule_revision: 3,
          expected_text_sha256: 'a'.repeat(64),
          operation_id: 'op-1',
          provider_ref: '55',
        },
      },
    ],
    ['no digest', { text_sha256: null }, 'resume', undefined, refused],
    ['no rule revision', { current_rule_revision: null }, 'resume', undefined, refused],
    ['a state that takes no decision', { state: 'sent' }, 'reconcile', undefined, refused],
  ])('%s', (_name, over, action, reference, expected) => {
    // The whole result is compared, so a provider_ref slipping into the resume body would fail the
    // first case.
    expect(completedReplyDecisionBody(record(over), action, reference)).toEqual(expected);
  });

  // In the third case operation_state is still rejected, yet without an operation id the record
  // counts as not sent. Resume is then open and there is nothing to reconcile.
  test.each<[string, Partial<CompletedReplyRecord>, { resume: boolean; reconcile: boolean }]>([
    ['held with a rejected send', {}, { resume: true, reconcile: true }],
    ['held with a send in another state', { operation_state: 'unknown' }, { resume: false, reconcile: true }],
    ['held without a send', { operation_id: null }, { resume: true, reconcile: false }],
    ['completed', { state: 'completed', operation_state: 'confirmed' }, { resume: false, reconcile: false }],
  ])('%s', (_name, over, actions) => {
    expect(completedReplyActions(record(over))).toEqual(actions);
  });
});
