// Three kits around a ring: the host kit, the orders kit and the commerce kit.
import { ringOrders } from '../orders/ring-orders.ts';

export const ringHost = ringOrders;
