/*
 * Renders three settings cards: where prices come from, how price history is collected, and the
 * background jobs with a button to run them. Two status queries are polled at tab level and handed
 * down with the settings, while the jobs card fetches its own list. Choices go out as small
 * patches through useSaveSettings, and the controls show the settings rather than local state. The
 * status objects feed descriptions and counters, so the cards also render before a status has
 * arrived. Manual actions are mutations that invalidate the matching query, which brings the new
 * state back to the screen.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Play, RefreshCw } from 'lucide-react';
import { toast } from 'sonner';
import { api, type BackgroundJob, type HistoryStatus, type PriceStatus } from '../../api';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { priceSourceLabels, type Settings } from '@common/model/settings';
import { formatDate, formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useHistoryStatus, useJobs, usePriceStatus } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings } from '../../core/query/settings';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { Tooltip } from '../../core/ui/tooltip';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { disableSourcePatch, durationText, enableSourcePatch, historyDescription, jobAccessors, liveFigures } from './data-jobs-model';
import { CommitNumberInput, SettingRow, useSaveSettings } from './setting-controls';

/**
 * Milliseconds, so price status is asked for every 10 seconds and history status, below, every 15.
 */
const PRICE_STATUS_POLL_MS = 10_000;
const HISTORY_STATUS_POLL_MS = 15_000;

const timeOfDay = (instant: number) => formatDate(instant, { timeStyle: 'short' });

/**
 * Both statuses are undefined until their first response, and the cards take that as a normal
 * input. Polling here keeps the cards free of timers: they just redraw when a new status comes
 * down.
 */
export function DataJobsTab() {
  const { settings } = useSettings();
  const { data: priceStatus } = usePriceStatus(PRICE_STATUS_POLL_MS);
  const { data: historyStatus } = useHistoryStatus(HISTORY_STATUS_POLL_MS);
  return (
    <>
      <PriceSourcesCard settings={settings} status={priceStatus} />
      <PriceHistoryCard settings={settings} status={historyStatus} />
      <BackgroundJobsCard />
    </>
  );
}

/**
 * Settings decide what is switched on, and status tells what the last reads produced. The two can
 * disagree for a while after a save, since the status catches up at its next poll.
 */
function PriceSourcesCard({ settings, status }: { settings: Settings; status: PriceStatus | undefined }) {
  const { t, message } = useI18n();
  const save = useSaveSettings();
  // This steamLive is the chosen mode ('off', 'gentle' or 'normal'). The status has a field of the
  // same name that holds live-quote counters, which is why that one is called live below.
  const { steamLive, refreshHours } = settings.sources;
  const live = status?.steamLive;
  // Turning a source on saves at once. Turning one off can be refused, so the patch is built first
  // and checked before anything is sent.
  const toggle = (source: (typeof PRICE_SOURCES)[number], on: boolean) => {
    if (on) return save(enableSourcePatch(settings, source));
    // No patch means the source may not be switched off because none would be left. Nothing is
    // saved then, and since the switch is drawn from the settings it stays on while the toast
    // explains why.
    const patch = disableSourcePatch(settings, source);
    if (patch) save(patch);
    else toast.error(t('Keep at least one source enabled'));
  };
  // The figures come from liveFigures for the chosen mode, so the sentence itself holds no
  // mode-specific numbers. In "${valuable}" the dollar sign is plain text and {valuable} is the
  // placeholder, because this is an ordinary string and not a template literal.
  const liveDescription =
    steamLive === 'off'
      ? t('Off: Steam values are the lowest listings, refreshed once a day.')
      : t(
          "One anonymous request per item name (all copies share it), {spacing}s apart, at most {rate} an hour. Names worth ${valuable}+ refresh every {fresh}h, the rest every {stale}h. Any rate limit pauses it for {pause}h. No login is used, so your account isn't involved.",
          liveFigures(steamLive),
        );
  return (
    <Card title={t('Price sources')} description={t('Free public feeds; no API keys required.')}>
      {PRICE_SOURCES.map((source) => {
        // Undefined while the status is loading or when it has no entry for this source. Both
        // cases end up as "Not loaded" below.
        const entry = status?.sources.find((s) => s.source === source);
        // Built for the Steam row alone, and null until live.checked is truthy, which drops the
        // whole line. Optional pieces are spread in as arrays of one or none, so join leaves no
        // stray separators. With 120 items, 5 queued, no update time and no pause, the line reads
        // "Live quotes from Steam: 120 of your items · 5 queued".
        const liveParts =
          source === 'steam' && live?.checked
            ? [
                t('Live quotes from Steam: {count} of your items', { count: formatNumber(live.items) }),
                ...(live.updatedAt ? [t('last {time}', { time: formatRelativeTime(live.updatedAt) })] : []),
                ...(live.queued > 0 ? [t('{count} queued', { count: formatNumber(live.queued) })] : []),
                ...(live.pausedUntil ? [t('paused after a rate limit until {time}', { time: timeOfDay(live.pausedUntil) })] : []),
              ]
            : null;
        // Why the source's last read failed, and until when a rate limit holds it back.
        const readParts = [
          ...(entry?.error ? [message(entry.error)] : []),
          ...(source !== 'steam' && entry?.pausedUntil
            ? [t('paused after a rate limit until {time}', { time: timeOfDay(entry.pausedUntil) })]
            : []),
        ];
        // The description stacks up to three lines: item count and age, live quotes, then read
        // problems in the warning colour. A Steam pause appears in the live line and is left out
        // of the problems line, so it isn't told twice.
        return (
          <SettingRow
            key={source}
            title={priceSourceLabels[source]}
            description={
              <>
                <span className="block">
                  {entry?.updatedAt
                    ? t('{count} items · updated {time}', { count: formatNumber(entry.items), time: formatRelativeTime(entry.updatedAt) })
                    : t('Not loaded')}
                </span>
                {liveParts && <span className="block">{liveParts.join(' · ')}</span>}
                {readParts.length > 0 && <span className="block text-warn">{readParts.join(' · ')}</span>}
              </>
            }
          >
            <Switch checked={settings.sources.enabled.includes(source)} onCheckedChange={(on) => toggle(source, on)} />
          </SettingRow>
        );
      })}
      <SettingRow title={t('Live Steam prices')} description={liveDescription}>
        <SegmentedControl
          size="xs"
          value={steamLive}
          onChange={(value) => save({ sources: { steamLive: value } })}
          options={[
            { value: 'off', label: t('Off') },
            { value: 'gentle', label: t('Gentle') },
            { value: 'normal', label: t('Normal') },
          ]}
        />
      </SettingRow>
      <SettingRow title={t('Refresh interval')}>
        <CommitNumberInput
          value={refreshHours}
          min={0.25}
          max={48}
          suffix={t('hours')}
          onCommit={(value) => save({ sources: { refreshHours: value } })}
        />
      </SettingRow>
      <p className="mt-3 text-xs text-muted">
        {t('Liquidity data: {liquidity} items · catalog: {catalog} items · exchange rates updated {time}', {
          liquidity: status ? formatNumber(status.marketStats.items) : '—',
          catalog: status ? formatNumber(status.catalogItems) : '—',
          time: formatRelativeTime(status?.fxUpdatedAt ?? null),
        })}
      </p>
    </Card>
  );
}

/**
 * The text under "Source" depends on both the saved mode and the reported status, while the
 * counters at the bottom come from the status alone.
 */
function PriceHistoryCard({ settings, status }: { settings: Settings; status: HistoryStatus | undefined }) {
  const { t, message } = useI18n();
  const save = useSaveSettings();
  const queryClient = useQueryClient();
  // onSettled runs after success and failure alike, so the status is read again in both cases and
  // a new error can show up in the card. The void drops the invalidation promise; returning it
  // would keep the mutation pending, and the button busy, until the refetch had finished.
  const refresh = useMutation({
    mutationFn: () => api.refreshHistory(),
    onSettled: () => void queryClient.invalidateQueries({ queryKey: queryKeys.historyStatus() }),
  });
  const mode = settings.history.mode;
  // The three texts are all built, then one is picked by the key historyDescription returns. The
  // keys aren't the modes: 'auto' has no text of its own and has to be mapped to one of these, so
  // a new key needs a new entry here.
  const description = {
    off: t('No history is collected.'),
    steam: t(
      "Read from each item's Steam Market page on this computer: one anonymous request covers every wear of a skin, 15 s apart, at most 20 per run. A rate limit pauses it (and live prices) for 6 hours.",
    ),
    archive: t('No price archive is available to download from, so no history is collected. Choose Automatic or Steam.'),
  }[historyDescription(mode, status)];
  // Used twice: as the title of the disabled option and as a paragraph under the control, where it
  // can be read without hovering.
  const archiveUnavailable = t('“Archive” is unavailable: there is no price archive to download from.');
  // The first piece is there whenever a status is; the rest depend on their fields. Covered 80,
  // names 100 and source 'server' with nothing else set give "80 of 100 items have history · from
  // the archive". Any other source value is shown as Steam. Before the first status, a lone
  // ellipsis holds the line.
  const parts = status
    ? [
        t('{covered} of {names} items have history', { covered: formatNumber(status.covered), names: formatNumber(status.names) }),
        ...(status.updatedAt ? [t('updated {time}', { time: formatRelativeTime(status.updatedAt) })] : []),
        ...(status.source ? [t('from {source}', { source: status.source === 'server' ? t('the archive') : 'Steam' })] : []),
        ...(status.pausedUntil ? [t('paused until {time}', { time: timeOfDay(status.pausedUntil) })] : []),
      ]
    : ['…'];
  // The 'server' option is disabled but stays in the list, so a saved mode of 'server' still has a
  // segment to match. The refresh icon is taken out while the request is pending, when the button
  // shows its loading state.
  return (
    <Card
      title={t('Price history')}
      description={t("Real daily prices for your items: the Steam Market's median sale price since each item's release.")}
      actions={
        <Button size="xs" loading={refresh.isPending} onClick={() => refresh.mutate()}>
          {!refresh.isPending && <RefreshCw aria-hidden className="size-3.5" />}
          {t('Update now')}
        </Button>
      }
    >
      <SettingRow title={t('Source')} description={description}>
        <SegmentedControl
          size="xs"
          value={mode}
          onChange={(value) => save({ history: { mode: value } })}
          options={[
            { value: 'auto', label: t('Automatic') },
            { value: 'server', label: t('Archive'), disabled: true, title: archiveUnavailable },
            { value: 'steam', label: t('Steam') },
            { value: 'off', label: t('Off') },
          ]}
        />
      </SettingRow>
      <p className="mt-3 text-xs text-muted">{archiveUnavailable}</p>
      <p className="mt-1 text-xs text-muted">{parts.join(' · ')}</p>
      {status?.error && <p className="mt-1 text-xs text-warn">{message(status.error)}</p>}
    </Card>
  );
}

/**
 * Job names serve as row keys and as the argument to runJob, while labels are display text passed
 * through t. Changing a label is therefore harmless to running a job.
 */
function BackgroundJobsCard() {
  const { t, message, language } = useI18n();
  const queryClient = useQueryClient();
  const { data: jobs } = useJobs(true);
  // The union of keys has to agree with the sortKey of the headers below and with jobAccessors. A
  // new sortable column needs all three. An empty list stands in until the jobs arrive, so the
  // table head is drawn right away.
  const { rows, sort, onSort } = useSortableRows<BackgroundJob, 'label' | 'lastRunAt' | 'nextRunAt'>(jobs ?? [], jobAccessors);
  // One mutation serves all rows and gets the job name as its variable. Buttons are disabled by
  // job.running from the fetched list, so the list is invalidated after a start to pick up that
  // flag.
  const run = useMutation({
    mutationFn: (name: string) => api.runJob(name),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.jobs() }),
  });
  // Taken from the fetched list and not from the sorted rows, so re-sorting the table doesn't
  // shuffle the error lines below it.
  const failed = (jobs ?? []).filter((job) => job.lastStatus === 'error');
  // Error text appears both in the badge's tooltip and in the list under the table. The tabIndex
  // lets keyboard users focus the badge to open the tooltip. A job that failed without an error
  // text gets a plain badge and no line in the list.
  return (
    <Card title={t('Background jobs')}>
      <div className="-mx-4 overflow-x-auto">
        <table className="w-full text-sm">
          <thead className="border-b border-border text-xs">
            <tr>
              <SortHeader label={t('Job')} sortKey="label" sort={sort} onSort={onSort} align="left" className="ps-4" />
              <SortHeader label={t('Last run')} sortKey="lastRunAt" sort={sort} onSort={onSort} align="left" />
              <SortHeader label={t('Next')} sortKey="nextRunAt" sort={sort} onSort={onSort} align="left" />
              <th scope="col" className="w-px pe-4">
                <span className="sr-only">{t('Run')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((job) => {
              // May be empty, in which case the separator is dropped with it. The "Last run" cell
              // checks running first, so an old run time isn't shown during a new run; a missing
              // nextRunAt reads as "manual".
              const duration = durationText(job.lastDurationMs, language);
              return (
                <tr key={job.name} className="border-b border-border last:border-b-0">
                  <td className="py-2 ps-4 pe-1.5 hyphens-auto sm:pe-2">
                    <span className="inline-flex flex-wrap items-center gap-2">
                      {t(job.label)}
                      {job.lastStatus === 'error' &&
                        (job.lastError ? (
                          <Tooltip content={message(job.lastError)}>
                            <Badge tone="bad" tabIndex={0}>
                              {t('failed')}
                            </Badge>
                          </Tooltip>
                        ) : (
                          <Badge tone="bad">{t('failed')}</Badge>
                        ))}
                    </span>
                  </td>
                  <td className="px-1.5 py-2 text-muted tabular-nums sm:px-2 sm:whitespace-nowrap">
                    {job.running
                      ? t('Running…')
                      : job.lastRunAt
                        ? `${formatRelativeTime(job.lastRunAt)}${duration ? ` · ${duration}` : ''}`
                        : t('never')}
                  </td>
                  <td className="px-1.5 py-2 text-muted sm:px-2 sm:whitespace-nowrap">
                    {job.nextRunAt ? formatRelativeTime(job.nextRunAt) : t('manual')}
                  </td>
                  <td className="py-2 ps-1.5 pe-4 text-end sm:ps-2">
                    {/* Narrow screens keep the icon alone, so the row fits without scrolling. */}
                    <Button size="xs" aria-label={t('Run')} disabled={job.running} onClick={() => run.mutate(job.name)}>
                      <Play aria-hidden className="size-3.5" />
                      <span className="hidden sm:inline">{t('Run')}</span>
                    </Button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {failed.some((job) => job.lastError) && (
        <div className="mt-3 flex flex-col gap-1 text-xs text-bad">
          {failed
            .filter((job) => job.lastError)
            .map((job) => (
              <p key={job.name}>
                {t(job.label)}
                {': '}
                {message(job.lastError!)}
              </p>
            ))}
        </div>
      )}
    </Card>
  );
}
