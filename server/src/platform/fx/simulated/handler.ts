import type { SimHandler } from '../../simulated-peers';

// prettier-ignore
const PER_EUR: Record<string, number> = {
  USD: 1.08, JPY: 162.5, CZK: 25.1, DKK: 7.46, GBP: 0.85, PLN: 4.3, SEK: 11.4, CHF: 0.95, NOK: 11.6, TRY: 35.2,
  AUD: 1.65, BRL: 5.9, CAD: 1.48, CNY: 7.8, INR: 90.1, KRW: 1450,
};

const DAY = 86_400_000;
const CODES = Object.keys(PER_EUR);
/** Units of a currency per euro on a day of the feed. */
const perEuro = (code: string, day: number) => PER_EUR[code] * (1 + 0.005 * Math.sin(day / 3 + CODES.indexOf(code)));

/** Units of a currency per US dollar on the feed's day of `at` (1 for USD, EUR from the dollar's rate); null for others. */
export function simulatedPerUsd(code: string, at: number): number | null {
  const day = Math.floor(at / DAY);
  const usd = Number(perEuro('USD', day).toFixed(4));
  if (code === 'USD') return 1;
  if (code === 'EUR') return 1 / usd;
  return code in PER_EUR ? Number(perEuro(code, day).toFixed(4)) / usd : null;
}

/** The daily euro reference feed, with rates that wander a little by day. */
export function fxHandler(now: () => number): SimHandler {
  return ({ url }) => {
    if (url.pathname !== '/stats/eurofxref/eurofxref-daily.xml') return null;
    const day = Math.floor(now() / DAY);
    const date = new Date(day * DAY).toISOString().slice(0, 10);
    const cubes = CODES.map((c) => `\t\t\t<Cube currency='${c}' rate='${perEuro(c, day).toFixed(4)}'/>`).join('\n');
    const body = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
\t<gesmes:subject>Reference rates</gesmes:subject>
\t<gesmes:Sender><gesmes:name>European Central Bank</gesmes:name></gesmes:Sender>
\t<Cube>
\t\t<Cube time='${date}'>
${cubes}
\t\t</Cube>
\t</Cube>
</gesmes:Envelope>`;
    return { status: 200, headers: { 'content-type': 'text/xml' }, body };
  };
}
