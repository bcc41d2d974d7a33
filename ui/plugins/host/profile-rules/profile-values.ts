// How the profile rules read a value: as text, and whether it counts as left empty.

export const profileValueText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
};

export const isEmptyProfileValue = (value: unknown): boolean => value === undefined || value === null || value === '';
