// The page's long tasks as its init script keeps them in `window.__longTasks`.
import type { Page } from 'playwright-core';

type LongTaskWindow = { __longTasks: number[] };

export const clearLongTasks = (page: Page) => page.evaluate(() => void ((window as unknown as LongTaskWindow).__longTasks = []));
export const longTasks = (page: Page) => page.evaluate(() => [...(window as unknown as LongTaskWindow).__longTasks]);
export const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as LongTaskWindow).__longTasks));
