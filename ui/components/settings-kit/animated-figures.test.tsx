import { act, render, screen } from '@testing-library/react';
import { MotionConfig, animate } from 'motion/react';
import type { ReactNode } from 'react';
import { AnimatedNumber, AnimatedValue, MeterBar, RingProgress } from './animated-figures.tsx';

vi.mock('motion/react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('motion/react')>();
  return { ...actual, animate: vi.fn(actual.animate) };
});

const tweens = () => vi.mocked(animate).mock.calls.map(([from, to]) => [from, to]);
const reducedMotion = ({ children }: { children: ReactNode }) => <MotionConfig reducedMotion="always">{children}</MotionConfig>;
const motionAllowed = ({ children }: { children: ReactNode }) => <MotionConfig reducedMotion="never">{children}</MotionConfig>;

// The default matcher folds a no-break space into a plain one, which would hide a slipped-in one.
const asWritten = { normalizer: (text: string) => text };

beforeEach(() => vi.mocked(animate).mockClear());

describe('AnimatedNumber', () => {
  test('first shown with 1500 it counts up from 0 and ends on 1 500 with a plain space', async () => {
    render(<AnimatedNumber value={1500} duration={0.05} className="sum" />, { wrapper: motionAllowed });
    expect(screen.getByText('0')).toHaveClass('st-number', 'sum');
    await screen.findByText('1 500', asWritten);
    expect(tweens()).toEqual([[0, 1500]]);
  });

  test('a fraction shows whole numbers on the way and itself at the end', async () => {
    const frames: string[] = [];
    render(<AnimatedNumber value={12.5} duration={0.05} format={(v) => (frames.push(String(v)), String(v))} />, {
      wrapper: motionAllowed,
    });
    await screen.findByText('12.5');
    expect(frames.slice(0, -1).every((frame) => Number.isInteger(Number(frame)))).toBe(true);
    render(<AnimatedNumber value={12.5} duration={0.05} />, { wrapper: motionAllowed });
    await screen.findByText('12,5');
  });

  test.each([
    { name: 'zero', value: 0, fromZero: true, wrapper: motionAllowed, text: '0' },
    { name: 'a negative value', value: -40, fromZero: true, wrapper: motionAllowed, text: '-40' },
    { name: 'animateFromZero off', value: 1500, fromZero: false, wrapper: motionAllowed, text: '1 500' },
    { name: 'reduced motion', value: 1500, fromZero: true, wrapper: reducedMotion, text: '1 500' },
  ])('with $name the value shows at once', ({ value, fromZero, wrapper, text }) => {
    render(<AnimatedNumber value={value} animateFromZero={fromZero} />, { wrapper });
    expect(screen.getByText(text, asWritten)).toBeInTheDocument();
    expect(animate).not.toHaveBeenCalled();
  });

  test('a new value mid-way tweens from the previous target, not from the figure on screen', async () => {
    const { rerender } = render(<AnimatedNumber value={10} animateFromZero={false} duration={10} />, { wrapper: motionAllowed });
    rerender(<AnimatedNumber value={20} animateFromZero={false} duration={10} />);
    await act(async () => {});
    rerender(<AnimatedNumber value={30} animateFromZero={false} duration={10} />);
    expect(tweens()).toEqual([
      [10, 20],
      [20, 30],
    ]);
  });

  test('under reduced motion a change shows at once', () => {
    const { rerender } = render(<AnimatedNumber value={10} />, { wrapper: reducedMotion });
    rerender(<AnimatedNumber value={2500} />);
    expect(screen.getByText('2 500', asWritten)).toBeInTheDocument();
    expect(animate).not.toHaveBeenCalled();
  });
});

test('AnimatedValue shows its first value at once, then tweens from the last target', async () => {
  const { rerender } = render(<AnimatedValue value={3.4} />, { wrapper: motionAllowed });
  expect(document.body).toHaveTextContent('3');
  expect(animate).not.toHaveBeenCalled();
  rerender(<AnimatedValue value={8} />);
  rerender(<AnimatedValue value={9} />);
  expect(tweens()).toEqual([
    [3.4, 8],
    [8, 9],
  ]);
  await vi.waitFor(() => expect(document.body).toHaveTextContent('9'));
});

describe('RingProgress', () => {
  const ring = (percent: number, wrapper = motionAllowed) =>
    render(
      <svg>
        <RingProgress cx={10} cy={10} r={8} percent={percent} />
      </svg>,
      { wrapper },
    ).container.querySelector('circle');

  test.each([
    [150, '0'],
    [-5, '100'],
    [40, '60'],
  ])('percent %i settles on dash offset %s after starting empty', async (percent, offset) => {
    const circle = ring(percent);
    expect(circle).toHaveAttribute('stroke-dashoffset', '100');
    expect(circle).toHaveAttribute('pathLength', '100');
    expect(circle?.style.transition).toContain('stroke-dashoffset 1s');
    await vi.waitFor(() => expect(circle).toHaveAttribute('stroke-dashoffset', offset));
  });

  test('under reduced motion it starts at the target without a transition', () => {
    const circle = ring(40, reducedMotion);
    expect(circle).toHaveAttribute('stroke-dashoffset', '60');
    expect(circle?.style.transition).toBe('');
  });
});

test.each([
  [150, '1'],
  [-10, '0'],
  [25, '0.25'],
])('MeterBar with %i fills to %s and is hidden from assistive technology', (percent, fill) => {
  const { container } = render(<MeterBar percent={percent} tone="ok" />, { wrapper: reducedMotion });
  expect(container.querySelector('.st-meter')).toHaveAttribute('aria-hidden', 'true');
  expect(container.querySelector('.st-meter-fill')).toHaveAttribute('data-fill', fill);
});
