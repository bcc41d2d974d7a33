// FunPay subcategories that some pages treat apart.

/** Discord boosts: only their lots offer the HoldBoost binding. */
export const DISCORD_BOOST_SUBCATEGORY_ID = 1334;
