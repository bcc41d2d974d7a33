// A test whose assertion on a promise is never awaited passes whatever the promise ends in; the
// same assertion awaited, and a start said so with void, are sound. (Named .tsx so that no test
// run of the tree picks it up.)
import { expect, test } from 'vitest';

async function load(): Promise<string> {
  return 'saved';
}

test('drops its assertion', () => {
  expect(load()).resolves.toBe('lost');
});

test('awaits its assertion', async () => {
  await expect(load()).resolves.toBe('saved');
  void load();
});
