/** Price of one Armory pass by currency, in that currency's units. */
export const armoryPassPrices: Readonly<Record<string, number>> = {
  USD: 15.99,
  GBP: 11.89,
  EUR: 13.99,
  RUB: 1360,
  BRL: 79.99,
  JPY: 2450,
  NOK: 149,
  IDR: 275999,
  MYR: 66.95,
  PHP: 1010,
  SGD: 20.95,
  THB: 520,
  VND: 420000,
  KRW: 21450,
  UAH: 695,
  MXN: 281.99,
  CAD: 21.99,
  AUD: 22.75,
  NZD: 28.79,
  PLN: 60.95,
  CHF: 13.35,
  AED: 59,
  CLP: 15700,
  CNY: 110,
  COP: 52150,
  PEN: 53.95,
  SAR: 59,
  TWD: 510,
  HKD: 125,
  ZAR: 262.99,
  INR: 1460,
  CRC: 7300,
  ILS: 47.5,
  KWD: 4.85,
  QAR: 58.49,
  UYU: 615,
  KZT: 7400,
};

/** Stars one Armory pass gives. */
export const STARS_PER_PASS = 40;

/** The currency a star is priced in: the Steam Wallet's when the pass has a price there, else the display currency's, else USD. */
export function armoryPriceCurrency(walletCurrency: string | null, displayCurrency: string): string {
  for (const code of [walletCurrency, displayCurrency]) if (code && Object.hasOwn(armoryPassPrices, code)) return code;
  return 'USD';
}

/** What stars cost in that currency's units: stars × the pass price ÷ the stars of a pass. */
export const armoryStarsCost = (stars: number, currency: string): number => (stars * armoryPassPrices[currency]) / STARS_PER_PASS;
