/*
 * Renders a loaded CS2 account overview: headline figures, rank rows, then commendations, medals
 * and activity. Cs2OverviewPanel receives the whole record as a prop, has overviewRankings turn
 * the rank data into labelled rows for Cs2RankingRow, and hands label/value pairs to
 * Cs2OverviewSection. Single figures pass through valueOrUnknown on the way, so a missing one
 * shows a word while a zero stays a zero. The components keep no state and fetch nothing; what
 * they show follows from their props and the translator.
 */
import type { Cs2Overview, Cs2Rank } from '../../api';
import { formatRelativeTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import type { TranslateParams } from '../../core/i18n/translate';

/**
 * The two helpers take the translator as an argument because they are plain functions, and a hook
 * such as useI18n may be called only from a component or another hook.
 */
type Translate = (key: string, params?: TranslateParams) => string;

/** Null reads "Unknown"; anything else its plain text form. */
export function valueOrUnknown(value: unknown, t: Translate): string {
  // Compares with null and undefined explicitly, so 0 wins reads "0" and a false flag reads
  // "false".
  return value === null || value === undefined ? t('Unknown') : String(value);
}

/** The primary ranking first, then the additional ones numbered from 1. */
export function overviewRankings(overview: Cs2Overview, t: Translate): { label: string; ranking: Cs2Rank }[] {
  // A null primary adds no row, so the result is empty exactly when there is no ranking of either
  // kind. The panel relies on that to print "Unknown" in place of the list.
  const rows = overview.ranking ? [{ label: t('Primary ranking'), ranking: overview.ranking }] : [];
  // The number comes from the position in overview.rankings, not in rows, so a primary row doesn't
  // shift it: index 0 is "Additional ranking 1" either way. The number also keeps the labels
  // distinct, which matters because the panel uses them as React keys.
  overview.rankings.forEach((ranking, index) => rows.push({ label: t('Additional ranking {number}', { number: index + 1 }), ranking }));
  return rows;
}

/**
 * min-w-0 lets the grid cell become narrower than its content, so that break-words can wrap a long
 * value instead of the value widening its column.
 */
export function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0">
      <div className="text-[11px] text-muted">{label}</div>
      <div className="text-sm break-words tabular-nums">{value}</div>
    </div>
  );
}

/**
 * Null and an empty list differ here: null prints "Unknown" for the whole group, while an empty
 * list leaves the title above an empty grid. Labels double as React keys, so they must be unique
 * within one section.
 */
export function Cs2OverviewSection({ title, values }: { title: string; values: [string, string][] | null }) {
  const { t } = useI18n();
  return (
    <div className="flex flex-col gap-1.5">
      <h4 className="text-xs font-semibold">{title}</h4>
      {values === null ? (
        <p className="text-sm text-muted">{t('Unknown')}</p>
      ) : (
        <div className="grid grid-cols-[repeat(auto-fill,minmax(7rem,1fr))] gap-2">
          {values.map(([label, value]) => (
            <LabelledValue key={label} label={label} value={value} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The nested list appears only if perMapRanks has entries. Its test is written as length > 0
 * because React would print a bare 0. Entries are keyed by index, so two with the same or an
 * unknown map ID don't clash.
 */
export function Cs2RankingRow({ label, ranking }: { label: string; ranking: Cs2Rank }) {
  const { t } = useI18n();
  // A null rankChange therefore reads "Rank change Unknown", whereas a change of 0 reads "Rank
  // change 0".
  const v = (value: unknown) => valueOrUnknown(value, t);
  return (
    <li className="text-xs">
      <span className="font-medium">{label}</span>{' '}
      <span className="text-muted">
        {t('Rank type ID {type} · Rank ID {rank} · Wins {wins} · Rank change {change}', {
          type: v(ranking.rankTypeId),
          rank: v(ranking.rankId),
          wins: v(ranking.wins),
          change: v(ranking.rankChange),
        })}
      </span>
      {ranking.perMapRanks.length > 0 && (
        <ul className="mt-0.5 ps-3 text-muted">
          {ranking.perMapRanks.map((map, index) => (
            <li key={index}>
              {t('Map ID {map}: rank ID {rank}, wins {wins}', { map: v(map.mapId), rank: v(map.rankId), wins: v(map.wins) })}
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** A loaded CS2 account overview inside the account card. */
export function Cs2OverviewPanel({ overview }: { overview: Cs2Overview }) {
  const { t } = useI18n();
  const v = (value: unknown) => valueOrUnknown(value, t);
  const rankings = overviewRankings(overview, t);
  // When one of these groups is null, the && expressions below pass that null on and its section
  // prints "Unknown". Medals tell two kinds of empty apart: null medals are "Unknown", but loaded
  // medals with no displayItemDefIndexes read "None", and [12, 34] reads "12, 34".
  const { commendation, medals, activity } = overview;
  return (
    <section aria-label={t('CS2 account overview')} className="flex flex-col gap-3 rounded-md border border-border p-3">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="text-sm font-semibold">{t('CS2 account overview')}</h3>
        <span className="text-xs text-muted">{t('Read {time}', { time: formatRelativeTime(overview.fetchedAt) })}</span>
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        <LabelledValue label={t('Player level')} value={v(overview.playerLevel)} />
        <LabelledValue label={t('Current XP')} value={v(overview.playerXp)} />
        <LabelledValue label={t('XP bonus flags')} value={v(overview.xpBonusFlags)} />
        <LabelledValue label={t('Penalty seconds')} value={v(overview.penaltySeconds)} />
        <LabelledValue label={t('Penalty reason ID')} value={v(overview.penaltyReason)} />
        <LabelledValue label={t('VAC banned flag')} value={v(overview.vacBanned)} />
      </div>
      <div className="flex flex-col gap-1.5">
        <h4 className="text-xs font-semibold">{t('Rank data')}</h4>
        {rankings.length === 0 ? (
          <p className="text-sm text-muted">{t('Unknown')}</p>
        ) : (
          <ul className="flex flex-col gap-1">
            {rankings.map((row) => (
              <Cs2RankingRow key={row.label} label={row.label} ranking={row.ranking} />
            ))}
          </ul>
        )}
      </div>
      <div className="flex flex-col gap-3">
        <Cs2OverviewSection
          title={t('Commendations')}
          values={
            commendation && [
              [t('Friendly'), v(commendation.friendly)],
              [t('Teaching'), v(commendation.teaching)],
              [t('Leader'), v(commendation.leader)],
            ]
          }
        />
        <Cs2OverviewSection
          title={t('Medals')}
          values={
            medals && [
              [t('Featured defindex'), v(medals.featuredDisplayItemDefIndex)],
              [t('Display defindexes'), medals.displayItemDefIndexes.length > 0 ? medals.displayItemDefIndexes.join(', ') : t('None')],
            ]
          }
        />
        <Cs2OverviewSection
          title={t('Activity')}
          values={
            activity && [
              [t('Activity ID'), v(activity.activity)],
              [t('Mode ID'), v(activity.mode)],
              [t('Map ID'), v(activity.map)],
              [t('Match ID'), v(activity.matchId)],
            ]
          }
        />
      </div>
    </section>
  );
}
