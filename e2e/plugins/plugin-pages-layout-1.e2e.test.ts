// Every plugin page a seller reaches at both window sizes, part 1 of 4 (e2e/plugin-pages-walk.ts).
import { walkPluginPages } from '../plugin-pages-walk.ts';

walkPluginPages(0, 4);
