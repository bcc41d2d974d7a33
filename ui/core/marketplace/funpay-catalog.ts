// FunPay subcategories that some pages treat apart.

/** Discord boosts: only their lots offer the HoldBoost binding. */
export const DISCORD_BOOST_SUBCATEGORY_ID = 1334;

/** Robux: only their lots carry a Robux package. */
export const ROBUX_SUBCATEGORY_ID = 99;
