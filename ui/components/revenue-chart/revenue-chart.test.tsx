/*
 * Checks the chart at two levels: the geometry functions on hand-made day points, and the rendered
 * component on one sales payload. The geometry cases follow the component's own path, from
 * scaleTop through chartPoints and knownRuns to monotoneSegments. The component cases read the day
 * buttons through their accessible names and descriptions, and differ mainly in whether a day
 * without an entry counts as unknown or as zero.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { HomeSalesValue } from '../../core/marketplace/home-dashboard-api.ts';
import type { SalesDayPoint } from '../../core/marketplace/sales-range.ts';
import { RevenueChart } from './revenue-chart.tsx';
import { averageAmount, chartPoints, knownRuns, monotoneSegments, pointY, scaleTop } from './revenue-chart-geometry.ts';

/**
 * i moves the date on from 10 December, so points in one list need different values of i to get
 * different dates.
 */
const day = (amountMinor: number | null, i = 0): SalesDayPoint => ({
  date: `2026-12-${String(10 + i)}`,
  amountMinor,
  saleCount: amountMinor === null ? null : 1,
});

describe('geometry', () => {
  test.each<[number[], number]>([
    [[100_000], 120_000],
    [[90], 100],
    [[0, 0], 0],
    [[4_000], 5_000],
  ])('largest of %j gives the top %i', (amounts, top) => {
    // The top is 1.08 times the largest amount, raised to the next step: 100,000 gives 108,000 and
    // then 120,000; 4,000 gives 4,320 and then 5,000.
    expect(scaleTop(amounts.map((a, i) => day(a, i)))).toBe(top);
  });

  test('unknown days cut the line: 5, ?, 7, 8 give one lone point and one run', () => {
    const points = [day(5, 0), day(null, 1), day(7, 2), day(8, 3)];
    const geometry = chartPoints(points, scaleTop(points));
    const runs = knownRuns(geometry);
    expect(runs.map((r) => r.length)).toEqual([1, 2]);
    expect(monotoneSegments(runs[0]!)).toBe('');
    expect(monotoneSegments(runs[1]!)).toMatch(/^M\d+(\.\d+)?,\d+(\.\d+)? C/);
    // 203 is the baseline, where an unknown amount is placed.
    expect(geometry[1]?.y).toBe(203);
  });

  test('a peak keeps a flat tangent, so the curve never rises above it', () => {
    const points = [day(10, 0), day(100, 1), day(10, 2)];
    const top = scaleTop(points);
    const path = monotoneSegments(chartPoints(points, top));
    const peakY = pointY(100, top);
    // Collects the y of end points and control points alike. A cubic stays within the hull of its
    // control points, so none above the peak means no curve above it.
    const ys = [...path.matchAll(/,(-?\d+(?:\.\d+)?)/g)].map((m) => Number(m[1]));
    expect(Math.min(...ys)).toBeCloseTo(peakY, 1);
  });

  test('the average needs every day known', () => {
    expect(averageAmount([day(2), day(4, 1)])).toBe(3);
    expect(averageAmount([day(2), day(null, 1)])).toBeNull();
  });
});

/**
 * The window runs from midnight on 15 December to midnight on 22 December in Moscow, seven days.
 * The 17th has no entry between days that do.
 */
const value: HomeSalesValue = {
  timezone: 'Europe/Moscow',
  currency_scale: 2,
  totals: { RUB: 45_000 },
  series: {
    RUB: [
      { date: '2026-12-15', amount_minor: 10_000, sale_count: 1 },
      { date: '2026-12-16', amount_minor: 15_000, sale_count: 2 },
      { date: '2026-12-18', amount_minor: 20_000, sale_count: 21 },
    ],
  },
  window_start: '2026-12-14T21:00:00Z',
  window_end: '2026-12-21T21:00:00Z',
};

describe('RevenueChart', () => {
  test('one button per Moscow day, unknown days said so, selection by click', () => {
    const onSelect = vi.fn();
    render(<RevenueChart value={value} currency="RUB" days={7} selectedDate="2026-12-16" onSelectDate={onSelect} />);
    expect(screen.getByRole('group', { name: 'Выручка по дням, RUB' })).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(7);
    const second = screen.getByRole('button', { name: '16 декабря 2026' });
    expect(second.getAttribute('aria-pressed')).toBe('true');
    // 15,000 minor units after 10,000 is 150 ₽ and +50 %.
    expect(second.getAttribute('aria-description')).toBe('150 ₽. +50 % к 15 дек. · 2 продажи');
    expect(screen.getByRole('button', { name: '17 декабря 2026' }).getAttribute('aria-description')).toBe('Сумма неизвестна');
    fireEvent.click(screen.getByRole('button', { name: '18 декабря 2026' }));
    expect(onSelect).toHaveBeenCalledWith('2026-12-18');
  });

  test('a fully covered range reads missing days as zero and shows the average', () => {
    render(<RevenueChart value={value} currency="RUB" days={7} completeScope />);
    expect(screen.getByRole('button', { name: '17 декабря 2026' }).getAttribute('aria-description')).toBe(
      '0 ₽. -100 % к 16 дек. · 0 продаж',
    );
    // The day before is zero too, so there is no base for a percentage and that part is left out.
    expect(screen.getByRole('button', { name: '21 декабря 2026' }).getAttribute('aria-description')).toBe('0 ₽. 0 продаж');
    // 45,000 over seven days is 6,428.57, rounded to 6,429 minor units.
    expect(screen.getByText(/^Среднее /).textContent).toBe('Среднее 64,29 ₽');
  });
});
