// Long lists drawn in steps: the first step at once, every row in the end, and a shorter list cut.
import { act, render, screen } from '@testing-library/react';
import { useRowsInSteps } from './list-steps.ts';

function Rows({ total }: { total: number }) {
  const shown = useRowsInSteps(total, 10);
  return <p>{shown}</p>;
}

test('the rows grow by a step per frame up to the total, and follow a shorter list at once', async () => {
  const { rerender } = render(<Rows total={35} />);
  expect(screen.getByText('10')).toBeInTheDocument();
  expect(await screen.findByText('35')).toBeInTheDocument();
  await act(async () => rerender(<Rows total={4} />));
  expect(screen.getByText('4')).toBeInTheDocument();
});
