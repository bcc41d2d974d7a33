// Each import on its own is a family using a kit; together the two families import each other.
import { rules } from '../auto-delivery/rule-kit/rules.ts';

export const lotRules = rules;
