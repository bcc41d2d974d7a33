// What the lot row's binding menu says.
export const lotBindingTexts = {
  menu: {
    button: 'Привязать услугу',
    label: (title: string) => `Привязать услугу к лоту «${title}»`,
    bind: 'Привязать услугу',
    check: 'Проверить привязку',
  },
} as const;
