/*
 * Keeps the typed text in local state, apart from the committed `value`, so an incomplete date
 * never reaches the caller. Each change restarts a timer; the timer, Enter and blur all end in
 * `commit`, which clears the timer and passes on only a valid day that differs from the current
 * one.
 */
import { useEffect, useRef, useState, type FocusEvent, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { isValidDayText } from '@common/model/days';
import { Input } from './field';

const COMMIT_DELAY_MS = 600;

export interface DateInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: string;
  onChange: (day: string) => void;
}

/** The platform's date field, committing a valid day after a pause, on Enter or on leaving. */
export function DateInput({ value, onChange, onBlur, onKeyDown, ...rest }: DateInputProps) {
  const [text, setText] = useState(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ value, onChange });
  // Refreshed on each render, so a timer started in an earlier render still compares with the
  // current value and calls the current handler.
  latest.current = { value, onChange };

  useEffect(() => setText(value), [value]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const commit = (candidate: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const { value: current, onChange: change } = latest.current;
    if (isValidDayText(candidate) && candidate !== current) change(candidate);
  };

  return (
    <Input
      {...rest}
      type="date"
      value={text}
      onChange={(e) => {
        const next = e.target.value;
        setText(next);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => commit(next), COMMIT_DELAY_MS);
      }}
      onBlur={(e: FocusEvent<HTMLInputElement>) => {
        commit(text);
        // An invalid text gives way to the parent's value, so the field doesn't keep showing a day
        // that was never committed.
        if (!isValidDayText(text)) setText(latest.current.value);
        onBlur?.(e);
      }}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') commit(text);
        onKeyDown?.(e);
      }}
    />
  );
}
