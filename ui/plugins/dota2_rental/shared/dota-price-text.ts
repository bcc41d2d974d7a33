// A lot price in minor units as the decimal text the Worker's lot studio takes, the same from the
// desktop page and the phone: whole units, then the kopecks without a trailing zero.
export function priceTextOfMinor(minor: number): string {
  const whole = Math.trunc(minor / 100);
  const cents = minor % 100;
  return cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}
