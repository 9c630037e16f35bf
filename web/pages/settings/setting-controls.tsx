import { useId, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { ApiError } from '../../api';
import type { SettingsPatch } from '@common/model/settings';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useUpdateSettings } from '../../core/query/settings';
import { cx } from '../../core/ui/cx';
import { Input, LabelledBy } from '../../core/ui/field';
import { numberToCommit } from './settings-model';

const SAVED_TOAST_MS = 1200;

/** The error toast of a refused save: the server's message, or a plain one for anything else. */
export function saveErrorText(error: unknown, t: (key: string) => string): string {
  return error instanceof ApiError ? error.message : t("Couldn't save");
}

/**
 * Saves a partial settings document; each call is its own save with its own toast. The toasts hang on the
 * call's own promise: the callbacks given to `mutate` would reach only the latest of two quick saves.
 */
export function useSaveSettings(): (patch: SettingsPatch) => void {
  const { t } = useI18n();
  const { mutateAsync } = useUpdateSettings();
  return (patch) =>
    void mutateAsync(patch).then(
      () => toast.success(t('Saved'), { duration: SAVED_TOAST_MS }),
      (error: unknown) => toast.error(saveErrorText(error, t)),
    );
}

export function SettingRow({ title, description, children }: { title: ReactNode; description?: ReactNode; children: ReactNode }) {
  const id = useId();
  return (
    <div className="flex flex-wrap items-center justify-between gap-x-6 gap-y-2 border-b border-border py-3 first:pt-0 last:border-b-0 last:pb-0">
      <div className="min-w-0 flex-[1_1_16rem]">
        <div id={id} className="text-sm font-medium">
          {title}
        </div>
        {description != null && <div className="mt-0.5 text-xs text-muted">{description}</div>}
      </div>
      {/* Segmented controls wrap their options rather than run out of a narrow card. */}
      <div className="flex max-w-full min-w-0 shrink-0 flex-wrap items-center gap-2 [&_[role=radiogroup]]:max-w-full [&_[role=radiogroup]]:flex-wrap">
        <LabelledBy id={id}>{children}</LabelledBy>
      </div>
    </div>
  );
}

export interface CommitNumberInputProps {
  value: number;
  onCommit: (value: number) => void;
  min?: number;
  max?: number;
  step?: string;
  suffix?: ReactNode;
  className?: string;
}

/** A number field that keeps its own text and commits when it is left. */
export function CommitNumberInput({ value, onCommit, min, max, step = 'any', suffix, className }: CommitNumberInputProps) {
  const [text, setText] = useState(() => String(value));
  const commit = () => {
    const next = numberToCommit(text, value);
    if (next === null) setText(String(value));
    else onCommit(next);
  };
  return (
    <span className="inline-flex items-center gap-2">
      {/* The kit's field fills its box, so the box sets the width. */}
      <span className={cx('w-24', className)}>
        <Input
          type="number"
          inputMode="decimal"
          value={text}
          min={min}
          max={max}
          step={step}
          onChange={(event) => setText(event.target.value)}
          onBlur={commit}
          className="tabular-nums"
        />
      </span>
      {suffix != null && <span className="text-xs text-muted">{suffix}</span>}
    </span>
  );
}
