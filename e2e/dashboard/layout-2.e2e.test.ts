// The main pages at both window sizes, part 2 of 3 (e2e/dashboard/layout-walk.ts).
import { walkMainPages } from './layout-walk.ts';

walkMainPages(1, 3);
