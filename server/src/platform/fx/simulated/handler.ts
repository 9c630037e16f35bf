import type { SimHandler } from '../../simulated-peers';

// prettier-ignore
const PER_EUR: Record<string, number> = {
  USD: 1.08, JPY: 162.5, CZK: 25.1, DKK: 7.46, GBP: 0.85, PLN: 4.3, SEK: 11.4, CHF: 0.95, NOK: 11.6, TRY: 35.2,
  AUD: 1.65, BRL: 5.9, CAD: 1.48, CNY: 7.8, INR: 90.1, KRW: 1450,
};

/** The daily euro reference feed, with rates that wander a little by day. */
export function fxHandler(now: () => number): SimHandler {
  return ({ url }) => {
    if (url.pathname !== '/stats/eurofxref/eurofxref-daily.xml') return null;
    const day = Math.floor(now() / 86_400_000);
    const date = new Date(day * 86_400_000).toISOString().slice(0, 10);
    const cubes = Object.entries(PER_EUR)
      .map(([c, r], i) => `\t\t\t<Cube currency='${c}' rate='${(r * (1 + 0.005 * Math.sin(day / 3 + i))).toFixed(4)}'/>`)
      .join('\n');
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
