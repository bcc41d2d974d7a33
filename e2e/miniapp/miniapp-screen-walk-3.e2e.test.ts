// Every Mini App screen and plugin section on the phone, part 3 of 4 (e2e/miniapp/miniapp-screen-walk.ts).
import { walkMiniAppScreens } from './miniapp-screen-walk.ts';

walkMiniAppScreens(2, 4);
