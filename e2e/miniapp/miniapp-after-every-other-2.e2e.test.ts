// Every phone plugin screen opened after every other, part 2 of 2 (e2e/miniapp/miniapp-screen-walk.ts).
import { walkAfterEveryOther } from './miniapp-screen-walk.ts';

walkAfterEveryOther(1, 2);
