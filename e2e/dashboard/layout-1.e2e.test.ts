// The main pages at both window sizes, part 1 of 3 (e2e/dashboard/layout-walk.ts).
import { walkMainPages } from './layout-walk.ts';

walkMainPages(0, 3);
