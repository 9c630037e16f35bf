/*
 * Lets the user pick a period and a scope, fetches the statement for them and shows it in a form
 * that can be printed. The chosen period resolves to a day range, whose validity decides whether
 * the query runs at all. The query's answer, or the last one shown when a read fails, feeds both
 * the page and the print button. The view opens on Last month, and its first real answer may move
 * it to This month.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Printer } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Statement } from '@common/api/methods/valuation-families';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useTags } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { Button } from '../../core/ui/button';
import { DateInput } from '../../core/ui/date-input';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { ScopePicker } from '../../core/widgets/scope-picker';
import { scopeValue } from '../../core/widgets/scope';
import { PortfolioStatement } from './portfolio-statement';
import { isValidStatementRange, statementPeriodPresets, type DayRange, type StatementPeriod } from './statement-model';

type ScopeChoice = { accountId?: number; tagId?: number };

export function StatementView() {
  const { t } = useI18n();
  const { api, source } = usePriceSource();
  const nameOf = useAccountName();
  const accounts = useAccounts().data;
  const tags = useTags().data;
  // Worked out once: the periods don't move on while the view stays open over midnight.
  const [presets] = useState(() => statementPeriodPresets());
  // The assertion holds because the presets include last-month on every call.
  const lastMonth = presets.find((p) => p.key === 'last-month')!.range;
  const [period, setPeriod] = useState<StatementPeriod>('last-month');
  const [touched, setTouched] = useState(false);
  // The custom range starts out as last month, so switching to it shows two filled dates whichever
  // preset was selected before.
  const [custom, setCustom] = useState<DayRange>(lastMonth);
  const [scope, setScope] = useState<ScopeChoice>({});
  // Every period other than custom comes from the preset list, so the lookup finds a match.
  const range = period === 'custom' ? custom : presets.find((p) => p.key === period)!.range;
  const valid = isValidStatementRange(range);

  // The key carries the price source although the call takes no such argument, since api comes
  // from the same hook; a change of source then reads anew. While a new key loads, the previous
  // answer stays as placeholder data.
  const answer = useQuery({
    queryKey: ['statement', range.from, range.to, scopeValue(scope), source ?? null],
    queryFn: () => api.statement(range.from, range.to, scope),
    enabled: valid,
    placeholderData: keepPreviousData,
  });
  // A failed read of a new key leaves the statement shown before it in place.
  const lastShown = useRef<Statement | undefined>(undefined);
  if (answer.data !== undefined) lastShown.current = answer.data;
  const statement = answer.data ?? (answer.isError ? lastShown.current : undefined);
  const emptyLastMonth = !touched && period === 'last-month' && statement !== undefined && statement.recordedFrom === null;
  // Only the first answer may move an untouched, empty Last month on to This month.
  const decided = useRef(false);
  useEffect(() => {
    // Placeholder data belongs to the previous key, so it can't settle the choice; the effect
    // waits for an answer to the current one.
    if (decided.current || statement === undefined || answer.isPlaceholderData) return;
    // Set before the check, so a first answer that has records settles the matter too, and later
    // answers no longer change the period.
    decided.current = true;
    if (emptyLastMonth) setPeriod('this-month');
  }, [statement, answer.isPlaceholderData, emptyLastMonth]);

  const account = scope.accountId !== undefined ? accounts?.find((a) => a.id === scope.accountId) : undefined;
  const tag = scope.tagId !== undefined ? tags?.find((x) => x.id === scope.tagId) : undefined;
  // Stays null while the accounts or tags are loading, or when the id isn't among them. Account
  // names go through nameOf, not straight from the record.
  const scopeLabel = account ? nameOf(account, account.id) : tag ? t('Tagged “{name}”', { name: tag.name }) : null;

  return (
    <PageContainer>
      <div className="print:hidden">
        <PageHeader
          title={t('Statement')}
          description={t('A printable record of a period: value, flows, returns, realized gains and what you held at the end.')}
          actions={
            <Button variant="primary" size="sm" disabled={statement === undefined} onClick={() => window.print()}>
              <Printer aria-hidden className="size-3.5" />
              {t('Print or save PDF')}
            </Button>
          }
        />
        <div className="mb-4 flex flex-wrap items-center gap-2">
          <Select
            aria-label={t('Period')}
            value={period}
            onChange={(e) => {
              // Marks the period as the user's own, so an answer that arrives afterwards doesn't
              // move it, even if they come back to Last month.
              setTouched(true);
              setPeriod(e.target.value as StatementPeriod);
            }}
          >
            {presets.map((p) => (
              <option key={p.key} value={p.key}>
                {t(p.label)}
              </option>
            ))}
            <option value="custom">{t('Custom range')}</option>
          </Select>
          {period === 'custom' && (
            <span className="flex flex-wrap items-center gap-2">
              <DateInput
                aria-label={t('From')}
                value={custom.from}
                max={custom.to}
                onChange={(from) => setCustom((c) => ({ ...c, from }))}
              />
              <span className="text-sm text-muted">{t('to')}</span>
              <DateInput aria-label={t('To')} value={custom.to} min={custom.from} onChange={(to) => setCustom((c) => ({ ...c, to }))} />
            </span>
          )}
          <ScopePicker value={scope} onChange={setScope} />
        </div>
      </div>
      {!valid ? (
        <p className="text-sm text-bad">{t('Choose a start date on or before the end date.')}</p>
      ) : statement === undefined || emptyLastMonth ? (
        <LoadingBlock className="h-[600px]" />
      ) : (
        <PortfolioStatement statement={statement} scopeLabel={scopeLabel} />
      )}
    </PageContainer>
  );
}
