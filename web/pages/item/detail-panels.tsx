/*
 * Provides the item page's panels for rare patterns, for the float value and for the notes, prices
 * and acquisition type the owner can edit. The first two are read-only and render nothing when
 * they have no data. The editable panel keeps drafts in local state, saves text and amounts when a
 * field loses focus, and reloads the valuation queries after a successful save. Amounts are typed
 * in the display currency and converted to USD before they are sent.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Item, RarePatternMatch } from '@common/api/records';
import type { ItemPatch } from '@common/api/methods/core-families';
import { effectiveAcquisition } from '@common/model/item-filter';
import { acquisitionLabels, acquisitionTypes, type AcquisitionType } from '@common/model/item-taxonomies';
import { wearTierPercentile, wearTiers } from '@common/model/wear';
import { api } from '../../api/client';
import { formatFloat, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { FloatBar, RarePatternBadge } from '../../core/items/item-widgets';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { useSettings } from '../../core/query/settings';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { useMeasuredWidth } from '../inventory/use-measured-width';

/**
 * Lower bound on the decimals shown here, whatever the setting says.
 */
const MIN_FLOAT_DIGITS = 8;

/**
 * Lists the matches, or renders nothing when there are none. The list key includes the attachment
 * slot, so the same pattern and seed on two slots still get different keys.
 */
export function RarePatternPanel({ patterns }: { patterns: readonly RarePatternMatch[] }) {
  const { t } = useI18n();
  if (patterns.length === 0) return null;
  return (
    <div className="mt-2 rounded-md border border-accent/40 bg-accent/5 p-2 text-xs" data-rare-patterns="">
      <div className="mb-1 font-semibold">{t('Rare pattern')}</div>
      <ul className="flex flex-col gap-1.5">
        {patterns.map((p) => (
          <li key={`${p.itemName}|${p.seed}|${p.attachmentSlot ?? ''}`}>
            <div className="flex items-center gap-1.5">
              <RarePatternBadge match={p} compact />
              <span className="font-medium">{p.itemName}</span>
            </div>
            <div className="text-muted">{t('Tiers: {tiers} · Seed {seed}', { tiers: p.tiers.join(', '), seed: p.seed })}</div>
            {p.notes && <div className="text-muted">{p.notes}</div>}
            {p.sourceUrl && (
              <a href={p.sourceUrl} target="_blank" rel="noopener noreferrer" className="text-accent hover:underline">
                {t('Pattern source')}
              </a>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A null tone means the label is drawn without a highlight colour.
 */
export type FloatQuality = { label: 'Elite' | 'Low' | 'Average' | 'High'; tone: 'good' | 'warn' | null };

/**
 * Takes the position within the wear tier as a fraction, where lower is better. Upper bounds are
 * inclusive: 0.05 is still Elite and 0.25 still Low. High starts just above 0.75 but turns into a
 * warning from 0.9, so 0.8 is High without colour and 0.95 is High with 'warn'.
 */
export function floatQuality(p: number): FloatQuality {
  if (p <= 0.05) return { label: 'Elite', tone: 'good' };
  if (p <= 0.25) return { label: 'Low', tone: null };
  if (p <= 0.75) return { label: 'Average', tone: null };
  return { label: 'High', tone: p >= 0.9 ? 'warn' : null };
}

/**
 * The setting can add digits but not go below the minimum: 4 gives 8, and 10 stays 10.
 */
export function floatDecimals(floatDigits: number): number {
  return Math.max(floatDigits, MIN_FLOAT_DIGITS);
}

export function FloatSection({ item }: { item: Pick<Item, 'floatValue' | 'minFloat' | 'maxFloat'> }) {
  const { t } = useI18n();
  const { settings } = useSettings();
  // The wrapper around the bar is rendered even before the bar itself, because its measured width
  // decides when and how wide the bar is drawn. While the width is 0, the bar is left out.
  const bar = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(bar);
  const value = item.floatValue;
  // Compared with null rather than tested for truth, so a float of exactly 0 is still shown. The
  // return comes after the hooks to keep their order stable.
  if (value == null) return null;
  // A missing skin range falls back to the full float scale from 0 to 1.
  const min = item.minFloat ?? 0;
  const max = item.maxFloat ?? 1;
  // Null means no percentile could be worked out, and the whole quality line is then left out.
  // With 0.1 the label is Low and the text reads better than 90%, from 1 - 0.1.
  const p = wearTierPercentile(value, min, max);
  const quality = p === null ? null : floatQuality(p);
  // The tier codes under the bar are placed at the middle of each tier on the 0 to 1 scale, not on
  // the skin's own range: a tier from 0.2 to 0.4 would be centred at 30%.
  return (
    <Card title={t('Float')}>
      <div className="font-mono text-lg tabular-nums" data-float-value="">
        {formatFloat(value, floatDecimals(settings.ui.floatDigits))}
      </div>
      <div className="text-xs text-muted">{t('Skin range {min} – {max}', { min: min.toFixed(2), max: max.toFixed(2) })}</div>
      {p !== null && quality && (
        <div className="mt-1 text-sm">
          <span className={cx('font-medium', quality.tone === 'good' && 'text-good', quality.tone === 'warn' && 'text-warn')}>
            {t('{quality} for its tier', { quality: t(quality.label) })}
          </span>
          <span className="text-muted">
            {' · '}
            {t('Better than {percent} of possible floats in this exterior', { percent: formatPercent(1 - p, { digits: 0 }) })}
          </span>
        </div>
      )}
      <div ref={bar} className="mt-3">
        {width > 0 && <FloatBar value={value} min={min} max={max} showValue={false} width={width} />}
        <div className="relative mt-1 h-4 text-[10px] text-muted">
          {wearTiers.map((tier) => (
            <span key={tier.code} className="absolute -translate-x-1/2" style={{ left: `${((tier.min + tier.max) / 2) * 100}%` }}>
              {tier.code}
            </span>
          ))}
        </div>
      </div>
    </Card>
  );
}

/**
 * The acquisition fields are grouped because effectiveAcquisition needs them to tell whether the
 * item was moved from another record.
 */
type AcquisitionFields = Pick<Item, 'id' | 'acquiredAt' | 'acquisitionType' | 'movedFrom'>;
type NotesItem = Pick<Item, 'id' | 'notes' | 'priceOverrideUsd' | 'targetPriceUsd' | 'priceUsd' | 'priceSource'> & AcquisitionFields;

/** An empty field clears the amount; anything else is read in the display currency. */
export function amountPatchValue(text: string, toUsd: (amount: number) => number): number | null | undefined {
  // Has to come before the conversion, because Number('') is 0 and a cleared field would otherwise
  // be saved as a price of zero.
  if (text.trim() === '') return null;
  const value = Number(text);
  // Undefined means "do not save", unlike null, which clears the amount. "12.5" is converted to
  // USD, while "-1" and "abc" both give undefined.
  return Number.isFinite(value) && value >= 0 ? toUsd(value) : undefined;
}

/**
 * The drafts are read from the item once, at mount, and are not updated by later props. A caller
 * that switches items must therefore give this component a new key, as ItemDetailView does with
 * item.id.
 */
export function NotesAndTargets({ item }: { item: NotesItem }) {
  const { t } = useI18n();
  const { currency, inputAmount, toUsd, money } = useMoney();
  // For a moved item this can describe a different record, so its id is used when the acquisition
  // type is saved.
  const acquisition = effectiveAcquisition(item);
  const [notes, setNotes] = useState(item.notes ?? '');
  const [manual, setManual] = useState(() => inputAmount(item.priceOverrideUsd));
  const [target, setTarget] = useState(() => inputAmount(item.targetPriceUsd));
  // The id travels with the patch instead of being taken from item, since the acquisition type may
  // belong to another record.
  const update = useMutation({
    mutationFn: ({ id, patch }: { id: number; patch: ItemPatch }) => api.updateItem(id, patch),
    onSuccess: () => invalidateValuationQueries(),
    onError: (error) => toast.error(error.message),
  });
  // Defaults to the item shown; the acquisition select passes its own id instead.
  const send = (patch: ItemPatch, id = item.id) => update.mutate({ id, patch });
  const sendAmount = (field: 'priceOverrideUsd' | 'targetPriceUsd', text: string) => {
    const value = amountPatchValue(text, toUsd);
    // Invalid text sends nothing and stays in the field; null is sent and clears the stored
    // amount.
    if (value !== undefined) send({ [field]: value });
  };
  return (
    <Card title={t('Notes & targets')}>
      <div className="flex flex-col gap-3">
        <Textarea
          aria-label={t('Notes')}
          placeholder={t('Notes (pattern details, trade partner, plans…)')}
          value={notes}
          rows={3}
          onChange={(e) => setNotes(e.target.value)}
          onBlur={() => {
            // Saves on blur if the text differs from the stored notes. Missing notes compare as an
            // empty string, so leaving an untouched field sends nothing, and an emptied field is
            // stored as null.
            if (notes !== (item.notes ?? '')) send({ notes: notes === '' ? null : notes });
          }}
        />
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <Field label={t('Manual price ({currency})', { currency })}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={manual}
              placeholder={item.priceSource === 'manual' ? '—' : money(item.priceUsd)}
              onChange={(e) => setManual(e.target.value)}
              onBlur={() => sendAmount('priceOverrideUsd', manual)}
            />
          </Field>
          <Field label={t('Sell target ({currency})', { currency })}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={target}
              onChange={(e) => setTarget(e.target.value)}
              onBlur={() => sendAmount('targetPriceUsd', target)}
            />
          </Field>
        </div>
        <Field label={t('Acquisition')}>
          <Select
            value={acquisition.type ?? 'unknown'}
            onChange={(e) => send({ acquisitionType: e.target.value as AcquisitionType }, acquisition.id)}
          >
            {acquisitionTypes.map((type) => (
              <option key={type} value={type}>
                {t(acquisitionLabels[type])}
              </option>
            ))}
          </Select>
        </Field>
        <p className="text-xs text-muted">
          {t(
            "A manual price replaces market pricing for this item (useful for rare patterns and special floats). You'll be notified when the market reaches your sell target.",
          )}
        </p>
      </div>
    </Card>
  );
}
