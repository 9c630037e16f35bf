/*
 * Runs the alert rules against tables of inputs and expected results, with no database or clock:
 * the current time, where a rule needs it, is passed in as a number. Most tables sit right on a
 * limit and just beside it, because the rules count a bound as met. Other rows pass null for a
 * price, a sales count or a minimum, to fix which rules then refuse and which let the alert
 * through. The title tables compare whole strings, so a change in wording, rounding or currency
 * format fails them.
 */
import { describe, expect, it } from 'vitest';
import {
  changePct,
  conditionMet,
  cooledDown,
  groupTitle,
  isPump,
  moveTitle,
  passesSalesFloor,
  targetMet,
  worthEnough,
} from './alert-rules';

const H = 3_600_000;

describe('conditionMet', () => {
  // The threshold of change_below is a positive number that the rule negates: 100 to 90 is -10,
  // which meets -10, while 91 gives only -9. A past of null or 0 yields no percentage, so neither
  // change condition can be met. The level conditions read only the current value, which is why
  // they pass with a null past.
  it.each([
    ['change_above', 10, { now: 110, past: 100 }, true],
    ['change_above', 10, { now: 109.9, past: 100 }, false],
    ['change_above', 10, { now: 80, past: 100 }, false],
    ['change_below', 10, { now: 90, past: 100 }, true],
    ['change_below', 10, { now: 91, past: 100 }, false],
    ['change_below', 10, { now: 120, past: 100 }, false],
    ['change_above', 10, { now: 200, past: null }, false],
    ['change_below', 10, { now: 0, past: 0 }, false],
    ['above', 50, { now: 50, past: null }, true],
    ['above', 50, { now: 49.99, past: null }, false],
    ['below', 50, { now: 50, past: null }, true],
    ['below', 50, { now: 50.01, past: null }, false],
    ['below', 50, { now: null, past: 10 }, false],
  ] as const)('%s %d with %o is %s', (condition, threshold, o, met) => {
    expect(conditionMet(condition, threshold, o)).toBe(met);
  });

  it('measures change against the start of the window', () => {
    expect(changePct({ now: 75, past: 100 })).toBe(-25);
  });
});

describe('cooldown, floors and worth', () => {
  // Only null means the rule has not fired yet; 0 is a real time, so one millisecond short of 24
  // hours still blocks.
  it.each([
    [null, 24, 0, true],
    [0, 24, 24 * H - 1, false],
    [0, 24, 24 * H, true],
    [0, 1, 2 * H, true],
  ])('last %s, cooldown %dh, now %d: %s', (last, hours, now, ok) => {
    expect(cooledDown(last, hours, now)).toBe(ok);
  });

  // 150 sales over 30 days are exactly 5 a day, and 149 fall just under. Unknown sales pass at a
  // floor of 0 because the floor is tested before the sales are looked at.
  it.each([
    [150, 5, true],
    [149, 5, false],
    [null, 5, false],
    [null, 0, true],
    [0, 0, true],
  ])('30-day sales %s against a floor of %d a day: %s', (sales, floor, ok) => {
    expect(passesSalesFloor(sales, floor)).toBe(ok);
  });

  // The move is taken without its sign and multiplied by the copies held: a drop from 10 to 8 with
  // 3 held is worth 6 and meets a minimum of 6. With none held the worth is 0, so only a rule
  // without a minimum passes.
  it.each([
    [{ now: 12, past: 10 }, 3, 5, true],
    [{ now: 12, past: 10 }, 2, 5, false],
    [{ now: 8, past: 10 }, 3, 6, true],
    [{ now: 12, past: 10 }, 0, null, true],
    [{ now: 12, past: 10 }, 0, 1, false],
  ])('move %o with %d held against a minimum of %s: %s', (o, held, min, ok) => {
    expect(worthEnough(o, held, min)).toBe(ok);
  });

  it.each([
    [10, 10, 'below', true],
    [10.01, 10, 'below', false],
    [10, 10, 'above', true],
    [null, 10, 'above', false],
    [5, null, 'below', false],
  ] as const)('price %s target %s side %s: %s', (price, target, side, met) => {
    expect(targetMet(price, target, side)).toBe(met);
  });
});

describe('texts', () => {
  // Item titles carry the direction in the verb and show the percentage unsigned; portfolio and
  // strategy titles show the sign instead.
  it.each([
    [
      { type: 'item', name: 'AK-47 | Redline (Field-Tested)' },
      'change_below',
      10,
      { now: 8.5, past: 10 },
      'AK-47 | Redline (Field-Tested) dropped 15%: $10.00 → $8.50 (7d)',
    ],
    [
      { type: 'item', name: 'AWP | Asiimov (Field-Tested)' },
      'change_above',
      10,
      { now: 1234, past: 1000 },
      'AWP | Asiimov (Field-Tested) rose 23.4%: $1,000.00 → $1,234.00 (7d)',
    ],
    [{ type: 'item', name: 'Glove Case' }, 'below', 1, { now: 0.95, past: null }, 'Glove Case is $0.95 (≤ $1.00)'],
    [{ type: 'portfolio', name: '' }, 'change_above', 5, { now: 1100, past: 1000 }, 'Portfolio value moved +10% (7d)'],
    [{ type: 'portfolio', name: '' }, 'above', 1000, { now: 1200, past: null }, 'Portfolio value is $1,200.00 (≥ $1,000.00)'],
    [{ type: 'strategy', name: 'Investments' }, 'change_below', 5, { now: 90, past: 100 }, 'Strategy Investments value moved -10% (7d)'],
    [{ type: 'strategy', name: 'Investments' }, 'below', 100, { now: 90, past: null }, 'Strategy Investments value is $90.00 (≤ $100.00)'],
  ] as const)('%o %s', (subject, condition, threshold, o, title) => {
    expect(moveTitle(subject, condition, threshold, o, '7d')).toBe(title);
  });

  // The same threshold of 10 reads as a percentage for change conditions and as dollars for level
  // ones, which also leave out the window.
  it.each([
    ['change_above', 'csfloat', '5 items rose 10% or more (24h) on CSFloat'],
    ['change_below', null, '5 items dropped 10% or more (24h)'],
    ['above', 'steam', '5 items reached $10.00 or more on Steam'],
    ['below', null, '5 items fell to $10.00 or less'],
  ] as const)('groups %s %s', (condition, source, title) => {
    expect(groupTitle(5, condition, 10, '24h', source)).toBe(title);
  });
});

describe('isPump', () => {
  // 90 sales in 30 days are 3 a day, so the bar is 4 times that, 12: 40 passes and 11 does not.
  // With no earlier sales the minimum of 10 decides. A drop of 15% counts like a rise, and 11.4
  // from 10 is only 14%.
  it.each([
    [40, 90, { now: 11.5, past: 10 }, true],
    [40, 90, { now: 8.5, past: 10 }, true],
    [40, 90, { now: 11.4, past: 10 }, false],
    [11, 90, { now: 20, past: 10 }, false],
    [9, 0, { now: 20, past: 10 }, false],
    [10, 0, { now: 20, past: 10 }, true],
    [null, 90, { now: 20, past: 10 }, false],
    [40, 90, { now: 20, past: null }, false],
  ])('%s sales today, %s in 30 days, %o: %s', (day, month, move, pump) => {
    expect(isPump(day, month, move)).toBe(pump);
  });
});
