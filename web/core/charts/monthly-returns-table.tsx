/*
 * Lays out monthly returns as a table with a row per year, a column per month and a closing total.
 * One scale is taken from all the months and used to tint each cell, so equal returns look equal
 * in any year. monthlyReturnYears supplies the rows, and a single cell helper renders months and
 * totals alike.
 */
import { Fragment } from 'react';
import { formatPercent } from '../format/numbers';
import { useI18n } from '../i18n/i18n-provider';
import { Tooltip } from '../ui/tooltip';
import { shortMonthNames } from './day-axis';
import { monthlyReturnYears, returnDigits, returnsScale, returnTint, type MonthlyReturn } from './monthly-returns';

/**
 * The tone picks the theme's colour variable and the strength is the share of it mixed into
 * transparent, so a strength of 30 leaves a 30% tint over the background. Without a tint the cell
 * gets no style at all.
 */
function tintStyle(p: number | null, scale: number) {
  const tint = returnTint(p, scale);
  if (!tint) return undefined;
  return { background: `color-mix(in srgb, var(--cv-${tint.tone}) ${tint.strength}%, transparent)` };
}

/** A year-by-month heat table of returns, newest year first, with each year's compounded total. */
export function MonthlyReturnsTable({ months }: { months: readonly MonthlyReturn[] }) {
  const { t } = useI18n();
  if (months.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('No monthly returns yet.')}</p>;
  // The names head the columns and title the tooltips by index, so a year's cells must run January
  // first, as these do.
  const names = shortMonthNames();
  const scale = returnsScale(months);
  const years = monthlyReturnYears(months);
  // A plain function and not a component, so it takes no key and its month cells are wrapped in
  // keyed fragments. Only null counts as missing: it shows a dot and "no data", while a return of
  // 0 is printed as a percentage. The tooltip keeps two digits where the cell may round to fewer.
  // The total flag changes only the font weight; the tint uses the same scale as the months.
  const cell = (p: number | null, title: string, total = false) => (
    <Tooltip content={`${title}: ${p == null ? t('no data') : formatPercent(p, { signed: true, digits: 2 })}`}>
      <td
        className={total ? 'px-1.5 py-1 text-center font-semibold tabular-nums' : 'px-1.5 py-1 text-center tabular-nums'}
        style={tintStyle(p, scale)}
      >
        {p == null ? <span className="text-muted">·</span> : formatPercent(p, { signed: true, digits: returnDigits(p) })}
      </td>
    </Tooltip>
  );
  return (
    <div className="overflow-x-auto">
      <table className="w-full border-separate border-spacing-0.5 text-xs">
        <thead>
          <tr className="text-muted">
            <th />
            {names.map((name) => (
              <th key={name} className="px-1.5 font-normal">
                {name}
              </th>
            ))}
            <th className="px-1.5 font-normal">{t('Year')}</th>
          </tr>
        </thead>
        <tbody>
          {years.map(({ year, cells, total }) => (
            <tr key={year} data-year={year}>
              <th className="pe-2 text-start font-normal text-muted tabular-nums">{year}</th>
              {cells.map((p, i) => (
                <Fragment key={i}>{cell(p, `${names[i]} ${year}`)}</Fragment>
              ))}
              {cell(total, String(year), true)}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
