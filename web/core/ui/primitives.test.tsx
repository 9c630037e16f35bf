/*
 * Checks the controls through the rendered DOM: when a date is committed, who gets a field's id,
 * how the checkbox, segmented control and tabs show their state, and what a dialog tells assistive
 * technology. Elements are mostly found by role or label, so a lost accessible name fails a test
 * as well. Controls whose value must move during a test are wrapped in small stateful parents, and
 * the date tests run on fake timers installed before rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Direction } from 'radix-ui';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Checkbox } from './checkbox';
import { DateInput } from './date-input';
import { Dialog } from './dialog';
import { Field, Input, LabelledBy, Select } from './field';
import { SegmentedControl } from './segmented-control';
import { Switch } from './switch';
import { Tabs } from './tabs';
import { Tooltip, TooltipProvider } from './tooltip';

afterEach(() => {
  // Unmounting comes first, so `DateInput` clears its pending timer while the clock that issued it
  // is still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Plays the controlling parent: it reports each committed day and hands it back as `value`, so
 * after a commit the new day is the current one.
 */
function Dated({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateInput
      aria-label="Day"
      value={value}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
    />
  );
}

describe('DateInput', () => {
  // Puts in a whole date with one change event, so each call starts the pause at most once.
  const type = (text: string) => fireEvent.change(screen.getByLabelText('Day'), { target: { value: text } });

  it('commits once after a 600 ms pause', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<Dated initial="2024-01-01" onChange={onChange} />);
    type('2024-03-05');
    // At 599 ms the timer is still pending; the single millisecond after it reaches the 600 of
    // `COMMIT_DELAY_MS`.
    act(() => vi.advanceTimersByTime(599));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('2024-03-05');
  });

  it('commits at once on Enter and not again when the timer would have run out', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<Dated initial="2024-01-01" onChange={onChange} />);
    type('2024-03-05');
    fireEvent.keyDown(screen.getByLabelText('Day'), { key: 'Enter' });
    expect(onChange).toHaveBeenCalledTimes(1);
    // Enter has cleared the timer. Had it stayed, these 1000 ms would have run it out.
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('never commits a day before 2000 and puts the old value back on blur', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<Dated initial="2024-01-01" onChange={onChange} />);
    // A well-formed date, so it is the lower limit in `isValidDayText` that stops it, first when
    // the timer runs out and again on blur.
    type('1999-05-05');
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.blur(screen.getByLabelText('Day'));
    expect(onChange).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Day') as HTMLInputElement).value).toBe('2024-01-01');
  });

  it('calls nothing for the value that is already current', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<Dated initial="2024-01-01" onChange={onChange} />);
    type('2024-01-01');
    act(() => vi.advanceTimersByTime(1000));
    // Blur hands `commit` the day already held, and the comparison with the current value stops it
    // there.
    fireEvent.blur(screen.getByLabelText('Day'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Field and LabelledBy', () => {
  it('gives its id to the first control only', () => {
    render(
      <Field label="Price">
        <Input data-testid="a" />
        <Input data-testid="b" />
      </Field>,
    );
    const a = screen.getByTestId('a');
    expect(a.id).toBeTruthy();
    // The second input finds the field claimed by another token and renders no id attribute, which
    // the DOM reads as an empty string.
    expect(screen.getByTestId('b').id).toBe('');
    expect(screen.getByLabelText('Price')).toBe(a);
  });

  it('keeps a control’s own id', () => {
    render(
      <Field label="Price">
        <Input id="own" data-testid="a" />
        <Select data-testid="b" />
      </Field>,
    );
    expect(screen.getByTestId('a').id).toBe('own');
    // A control with its own id makes no claim, so the select, though second, is the first to ask
    // and gets the field's id.
    expect(screen.getByTestId('b').id).not.toBe('');
  });

  it('labels label-less controls by the surrounding id, but not labelled ones', () => {
    render(
      <LabelledBy id="heading">
        <span id="heading">Notifications</span>
        <Switch checked={false} onCheckedChange={() => {}} />
        <Input aria-label="Own" data-testid="own" />
      </LabelledBy>,
    );
    // The switch has no text or label here, so the name can only come from the span through
    // aria-labelledby.
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByTestId('own').getAttribute('aria-labelledby')).toBeNull();
  });
});

describe('Checkbox', () => {
  it('toggles inside a clickable row without triggering the row', () => {
    const row = vi.fn();
    const onChange = vi.fn();
    render(
      <table>
        <tbody>
          <tr onClick={row}>
            <td>
              <Checkbox aria-label="Select" checked={false} onChange={onChange} />
            </td>
          </tr>
        </tbody>
      </table>,
    );
    // The click would bubble from the checkbox through the cell to the row if `Checkbox` didn't
    // stop it.
    fireEvent.click(screen.getByLabelText('Select'));
    // The handler gets the state the click asks for, so true arrives although the `checked` prop
    // stays false.
    expect(onChange).toHaveBeenCalledWith(true, expect.anything());
    expect(row).not.toHaveBeenCalled();
  });

  it('shows the mixed state only when not checked', () => {
    const { rerender } = render(<Checkbox aria-label="All" indeterminate checked={false} />);
    expect((screen.getByLabelText('All') as HTMLInputElement).indeterminate).toBe(true);
    // Only `checked` changes here, so this also proves that the effect depends on it and not just
    // on `indeterminate`.
    rerender(<Checkbox aria-label="All" indeterminate checked />);
    expect((screen.getByLabelText('All') as HTMLInputElement).indeterminate).toBe(false);
  });
});

describe('SegmentedControl', () => {
  // Holds the choice as a parent would. The direction comes from the provider, where the control
  // looks it up.
  function Views({ dir, onChange }: { dir: 'ltr' | 'rtl'; onChange: (v: string) => void }) {
    const [value, setValue] = useState('grid');
    const options = ['grid', 'table', 'list'].map((v) => ({ value: v, label: v }));
    return (
      <Direction.Provider dir={dir}>
        <SegmentedControl
          aria-label="View"
          value={value}
          options={options}
          onChange={(v) => {
            onChange(v);
            setValue(v);
          }}
        />
      </Direction.Provider>
    );
  }

  // Each case starts at grid, index 0 of three. A step forward gives (0 + 1 + 3) % 3 = 1, table; a
  // step back gives (0 - 1 + 3) % 3 = 2, list, so the backward cases also cover the wrap. Left and
  // right swap meaning under rtl, up and down don't.
  it.each([
    { dir: 'ltr', key: 'ArrowRight', expected: 'table' },
    { dir: 'ltr', key: 'ArrowLeft', expected: 'list' },
    { dir: 'rtl', key: 'ArrowLeft', expected: 'table' },
    { dir: 'rtl', key: 'ArrowRight', expected: 'list' },
    { dir: 'ltr', key: 'ArrowDown', expected: 'table' },
    { dir: 'rtl', key: 'ArrowUp', expected: 'list' },
  ] as const)('$key in $dir chooses and focuses $expected', ({ dir, key, expected }) => {
    const onChange = vi.fn();
    render(<Views dir={dir} onChange={onChange} />);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'grid' }), { key });
    expect(onChange).toHaveBeenCalledWith(expected);
    const next = screen.getByRole('radio', { name: expected });
    // Focus must move along with the choice, because the button left behind drops out of the tab
    // order.
    expect(document.activeElement).toBe(next);
    expect(next.getAttribute('aria-checked')).toBe('true');
  });

  it('is one tab stop, on the checked option', () => {
    render(<Views dir="ltr" onChange={() => {}} />);
    // Just one option has tabIndex 0, and it moves with the choice, here from the first to the
    // last.
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    fireEvent.click(screen.getByRole('radio', { name: 'list' }));
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
  });
});

describe('Tooltip', () => {
  it.each([[''], [undefined], [null]])('with content %s draws the child alone', (content) => {
    const { container } = render(
      <TooltipProvider>
        <Tooltip content={content}>
          <button>Child</button>
        </Tooltip>
      </TooltipProvider>,
    );
    // Comparing the whole markup shows that no wrapper and no extra attribute is added to the
    // child.
    expect(container.innerHTML).toBe('<button>Child</button>');
  });
});

describe('Tabs', () => {
  // 0 is falsy, so a plain truth test on the count would drop the chip that this case expects.
  it('shows a count of 0 and no chip without a count', () => {
    render(
      <Tabs
        value="a"
        onValueChange={() => {}}
        tabs={[
          { value: 'a', label: 'Open', count: 0 },
          { value: 'b', label: 'Closed' },
        ]}
      />,
    );
    // `textContent` joins the label and the chip without a space, hence 'Open0'.
    expect(screen.getByRole('tab', { name: /Open/ }).textContent).toBe('Open0');
    expect(screen.getByRole('tab', { name: 'Closed' }).textContent).toBe('Closed');
  });
});

describe('Dialog', () => {
  // The second title is an element, with no string to repeat, so the hidden description falls back
  // to the word 'Dialog'.
  it.each([
    ['a text title repeats the title', 'Edit cost', 'Edit cost'],
    ['a title that is not text', <b key="t">Edit</b>, 'Dialog'],
  ])('without a description, %s for assistive technology', (_case, title, expected) => {
    render(
      <Dialog open onOpenChange={() => {}} title={title}>
        body
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog');
    // Follows the id as assistive technology does, so a description that is rendered but not
    // linked fails too.
    const describedBy = dialog.getAttribute('aria-describedby')!;
    expect(document.getElementById(describedBy)!.textContent).toBe(expected);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('closes by the close button', () => {
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="T" description="D">
        body
      </Dialog>,
    );
    expect(screen.getByRole('dialog').getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // `open` is fixed at true here, so the dialog stays; what counts is that the button asks the
    // parent to close it.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
