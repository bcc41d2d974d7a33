import { describe, expect, it } from 'vitest';
import { nervixyStatusLabel } from './nervixy-status-labels.ts';

describe('nervixyStatusLabel', () => {
  it.each([
    ['create_unknown', 'Создание не подтверждено'],
    ['activation_pending', 'Черновик ждёт включения'],
    ['some_new_state', 'some_new_state'],
    // Names of the object's own machinery are states like any other, never a function's text.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('%s reads as %j', (status, label) => {
    expect(nervixyStatusLabel(status)).toBe(label);
  });
});
