import { expect, test } from 'vitest';
import { giftRentalStateName } from './gift-rental-states.ts';

test.each([
  ['active', 'Аренда действует'],
  ['awaiting_link', 'Ждёт ссылку от покупателя'],
  ['made_up', null],
  // An inherited key of the table is no state.
  ['toString', null],
  [7, null],
])('the state %j reads %j', (state, name) => {
  expect(giftRentalStateName(state)).toBe(name);
});
