/*
 * A core module that takes its value from the host tree.
 */
import { hostValue } from '../../host/a/value.ts';

export const pageValue = hostValue;
