/**
 * A core label with demo_rental's display name written inside the literal.
 */
export const profitLabel = 'Прибыль Lantern Hire';
