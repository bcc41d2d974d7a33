// The guide under a provider card: closed at first, its button naming the region it opens, and
// each field's instruction with its example once open.
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ProviderGuideDisclosure } from './provider-guide.tsx';

test('opens and closes the guide, with the warning and one entry per field', () => {
  render(
    <ProviderGuideDisclosure
      guide={{
        warning: 'Не передавайте ключ.',
        entries: [{ label: 'API-ключ', instruction: 'Скопируйте ключ. ', example: 'k-123' }],
      }}
    />,
  );
  const toggle = screen.getByRole('button', { name: 'Где взять и пример' });
  expect(toggle).toHaveAttribute('aria-expanded', 'false');
  expect(screen.queryByRole('region')).toBeNull();
  fireEvent.click(toggle);
  expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const region = screen.getByRole('region', { name: 'Где взять и пример' });
  expect(toggle.getAttribute('aria-controls')).toBe(region.id);
  expect(region).toHaveTextContent('Не передавайте ключ.');
  expect(region).toHaveTextContent('API-ключ');
  expect(screen.getByText('k-123').tagName).toBe('CODE');
  fireEvent.click(toggle);
  expect(toggle).toHaveAttribute('aria-expanded', 'false');
});
