/*
 * Checks the section hook against the real address and history of the test browser, from the
 * default section through one switch to another.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { navigate } from '../../../shell/router.ts';
import { useSectionQuery } from './use-section-query.ts';

type Section = 'orders' | 'settings';
/**
 * Anything but "orders", a missing key included, reads as "settings".
 */
const sectionOf = (search: string): Section => (new URLSearchParams(search).get('section') === 'orders' ? 'orders' : 'settings');

// The address outlives a test, so it is put back to the root.
afterEach(() => navigate('/', { replace: true }));

test('the section comes from the address; a switch keeps the other query keys and adds no history entry', () => {
  navigate('/plugins/x?workspace=funpay', { replace: true });
  const depth = window.history.length;
  const { result } = renderHook(() => useSectionQuery(sectionOf));
  expect(result.current[0]).toBe('settings');
  act(() => result.current[1]('orders'));
  expect(result.current[0]).toBe('orders');
  expect(new URLSearchParams(window.location.search).get('workspace')).toBe('funpay');
  expect(window.location.pathname).toBe('/plugins/x');
  expect(window.history.length).toBe(depth);
});
