// Entry of `npm run miniapp` once the Mini App is built (scripts/miniapp.mjs bundles it).
import { main } from './miniapp-demo.ts';

void main(process.argv.slice(2));
