// The entries the plugins' binding dialogs add to a lot row's menu "Привязать услугу".
export const lotBindingMenuTexts = {
  rivoZev: 'RivoZEV',
  dazavIru: 'DazavIRU',
  robux: 'DodaRovoz · пакет Robux',
  vareDoze: 'VareDoze',
  boosts: 'ReduDozozezIrize',
} as const;
