// The main pages at both window sizes, part 3 of 3 (e2e/dashboard/layout-walk.ts).
import { walkMainPages } from './layout-walk.ts';

walkMainPages(2, 3);
