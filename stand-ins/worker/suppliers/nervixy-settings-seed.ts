// The seeded settings record of the stand-in Nervixy plugin, kept among the plugin order reads.
type Json = Record<string, unknown>;

// The first demo FunPay account of the stand-in Worker.
export const NERVIXY_MAIN_ACCOUNT = 1;

export function demoNervixySettings(): Json {
  return {
    enabled: true,
    token_set: true,
    enabled_accounts: [NERVIXY_MAIN_ACCOUNT],
    nominal_limits: {
      RUB: { minimum: '100', maximum: '20000' },
      USD: { minimum: null, maximum: null },
      KZT: { minimum: null, maximum: null },
      UAH: { minimum: null, maximum: null },
    },
    gifts_enabled: true,
    gift_maximum_cost_usd: '60',
    auto_cap_supported: true,
  };
}
