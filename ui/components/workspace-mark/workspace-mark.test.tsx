// The mark of each workspace: the product mark, or the marketplace's letter, named for a screen reader.
import { render, screen } from '@testing-library/react';
import { WorkspaceMark } from './workspace-mark.tsx';

test.each([
  ['tovrel', 'Tovrel', null],
  ['funpay', 'FunPay', 'F'],
  ['playerok', 'Playerok', 'P'],
] as const)('the mark of %s', (workspace, name, letter) => {
  render(<WorkspaceMark workspace={workspace} />);
  const mark = screen.getByRole('img', { name });
  if (letter === null) expect(mark.querySelector('svg')).not.toBeNull();
  else expect(mark).toHaveTextContent(letter);
});
