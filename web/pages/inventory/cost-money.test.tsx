/*
 * Checks how a purchase source maps to a kind of money, how the cost hint is worded, and how the
 * conversion editor and the one-time prompt behave. The first two are plain functions and are
 * called directly. The editor is rendered with a mock callback, so its value stays what the test
 * passed in. The prompt runs with real providers against a fake settings API, which makes the
 * saved flag and the request body observable.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '@common/model/settings';
import { translate } from '../../core/i18n/translate';
import { fakeApi, reply } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { costHint, costMoneyKind, CostConversionEditor, CostConversionPrompt, type CostConversionChoice } from './cost-money';
import { makeItem } from './item-fixture';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `costHint` takes the translate function as an argument, so binding it to English lets the exact
 * sentences be tested without rendering a provider.
 */
const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);

describe('costMoneyKind', () => {
  // A missing or empty source counts as Steam money. Otherwise the name only has to contain
  // "steam" in any letter case, as `Steam-Market` does; other names count as third-party cash.
  it.each([
    [null, 'steam'],
    ['', 'steam'],
    ['steam', 'steam'],
    ['Steam-Market', 'steam'],
    ['csfloat', 'third_party'],
    ['skinport', 'third_party'],
    ['buff163', 'third_party'],
    ['youpin', 'third_party'],
  ])('gives %j the money kind %s', (source, kind) => {
    expect(costMoneyKind(source)).toBe(kind);
  });
});

describe('costHint', () => {
  it('explains a Steam-money cost shown at a fixed percentage with both sentences', () => {
    const item = makeItem(1, { costMoney: 'steam', costConverted: 'fixed' });
    expect(costHint(t, item, '$10.00', 70)).toBe(
      "Paid $10.00 in Steam Wallet money. Shown in this page's money with Steam money worth 70% of cash.",
    );
  });

  // A null conversion leaves just the sentence about what was paid. The 70 is passed in both rows
  // but must not show up, because only a fixed conversion mentions the percentage. `as const`
  // keeps the literal types that the item fields need.
  it.each([
    ['third_party', 'item', "Paid $3.00 in third-party cash. Shown in this page's money at the item's own third-party ÷ Steam price."],
    ['third_party', null, 'Paid $3.00 in third-party cash.'],
  ] as const)('explains a %s cost converted by %s', (costMoney, costConverted, expected) => {
    expect(costHint(t, makeItem(1, { costMoney, costConverted }), '$3.00', 70)).toBe(expected);
  });
});

describe('CostConversionEditor', () => {
  // The optional `extra` member stands for whatever else a caller's record holds, so a test can
  // see that the editor hands it back.
  function renderEditor(value: CostConversionChoice & { extra?: string }) {
    const onChange = vi.fn();
    render(<CostConversionEditor value={value} onChange={onChange} />);
    return { onChange, field: screen.getByRole('spinbutton') as HTMLInputElement };
  }

  // 0 and 150 lie outside the range of 1 to 100, and an empty field is no number. A number input
  // turns `abc` into an empty string, so that case ends the same way.
  it.each(['0', '150', '', 'abc'])('puts the previous percentage back after %j', (typed) => {
    const { onChange, field } = renderEditor({ costConversion: 'fixed', steamCashPct: 70 });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    expect(onChange).not.toHaveBeenCalled();
    expect(field.value).toBe('70');
  });

  it('passes a new percentage on when the field loses focus, keeping the rest of the record', () => {
    const { onChange, field } = renderEditor({ costConversion: 'fixed', steamCashPct: 70, extra: 'kept' });
    fireEvent.change(field, { target: { value: '85' } });
    // Typing changes only the editor's own text. The callback waits for blur, so a half-typed 8 on
    // the way to 85 is not reported.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(onChange).toHaveBeenCalledWith({ costConversion: 'fixed', steamCashPct: 85, extra: 'kept' });
  });

  // Unlike the percentage, the choice of conversion is reported at once, together with the
  // unchanged 70.
  it('switches the conversion and notes the fallback of the per-item choice', () => {
    const { onChange } = renderEditor({ costConversion: 'item', steamCashPct: 70 });
    expect(screen.getByText('Items without both prices use the percentage.')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed percentage' }));
    expect(onChange).toHaveBeenCalledWith({ costConversion: 'fixed', steamCashPct: 70 });
  });
});

describe('CostConversionPrompt', () => {
  // The inner spread is needed: without it, `valuation` would hold the flag alone and lose its
  // other defaults.
  const settings = (chosen: boolean): Settings => ({
    ...defaultSettings,
    valuation: { ...defaultSettings.valuation, costConversionChosen: chosen },
  });
  const dialog = () => screen.queryByRole('dialog', { name: 'Costs in Steam money and cash' });

  it('waits for the server settings, and never opens once a choice was saved', async () => {
    // The fake route stores its `resolve` here once the request is made, so the test decides when
    // the settings arrive and can look at the screen before that.
    let answer: (value: Settings) => void = () => {};
    fakeApi({ 'GET /settings': () => new Promise<Settings>((resolve) => (answer = resolve)) });
    render(
      <TestProviders>
        <CostConversionPrompt />
      </TestProviders>,
    );
    await settle();
    expect(dialog()).toBeNull();
    await act(async () => answer(settings(true)));
    await settle();
    expect(dialog()).toBeNull();
  });

  it('saves the edited choice and the chosen flag, then goes away', async () => {
    // GET keeps answering with the flag unset, so the dialog cannot close because the settings
    // were read again; the save itself has to bring that about.
    const server = fakeApi({ 'GET /settings': () => settings(false), 'PATCH /settings': () => settings(true) });
    render(
      <TestProviders>
        <CostConversionPrompt />
      </TestProviders>,
    );
    await settle();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed percentage' }));
    const field = screen.getByRole('spinbutton');
    fireEvent.change(field, { target: { value: '60' } });
    // The percentage reaches the choice on blur, and `fireEvent.click` does not move the focus as
    // a real click would. Without this line the save would send the old percentage.
    fireEvent.blur(field);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // An exact match: the patch holds these three members and not the whole settings document.
    expect(server.callsTo('PATCH /settings')[0].body).toEqual({
      valuation: { costConversion: 'fixed', steamCashPct: 60, costConversionChosen: true },
    });
    expect(dialog()).toBeNull();
  });

  // The edited choice lives in the prompt's own state, so a refused save leaves it on screen for
  // another try.
  it('stays open with the choice after a failed save, and closes without saving', async () => {
    const server = fakeApi({
      'GET /settings': () => settings(false),
      'PATCH /settings': () => reply(500, { error: { code: 'internal', message: 'boom' } }),
    });
    render(
      <TestProviders>
        <CostConversionPrompt />
      </TestProviders>,
    );
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed percentage' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole('radio', { name: 'Fixed percentage' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(dialog()).toBeNull();
    // The single call is the failed save, which shows that closing sent nothing.
    expect(server.callsTo('PATCH /settings')).toHaveLength(1);
  });
});
