/*
 * Draws the event history as one long list under day headings, loaded a page at a time. The pages
 * fetched so far are flattened, grouped into like events and drawn in group order, on each render,
 * so events that arrived on different pages reach the grouping together. A group of one becomes a
 * link to its item, and a larger group becomes a row that opens to show such links. The money
 * formatter is taken once in the feed and handed down to the rows.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronRight, History } from 'lucide-react';
import { Fragment } from 'react';
import type { LikeEventGroup } from '@common/model/like-events';
import { api } from '../../api/client';
import { formatDate, formatDateTime } from '../../core/format/dates';
import { isFiniteNumber } from '../../core/format/money';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingBlock } from '../../core/ui/loading';
import {
  EVENT_PAGE_SIZE,
  eventLabel,
  groupEvents,
  isAlreadyOwned,
  isWarningEvent,
  nextEventCursor,
  type EventLine,
} from './item-event-feed-model';
import { GroupAmount, type Money } from './group-amount';

/**
 * The formatted text also serves as the day's identity in the feed, where neighbouring groups are
 * compared by it. It must keep enough parts to tell two days apart: without the day number, two
 * Mondays of one month would share a heading.
 */
const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' };

function EventRow({ event, money, className }: { event: EventLine; money: Money; className?: string }) {
  const { t } = useI18n();
  // An event may carry no `data`, which leaves both figures undefined. The amount column appears
  // as soon as one of them is a finite number, with cost above price when both are.
  const cost = event.data?.costUsd;
  const price = event.data?.priceUsd;
  return (
    <Link
      to="/item/$id"
      params={{ id: String(event.itemId) }}
      data-event={event.id}
      className={cx('flex items-center gap-3 px-4 py-2 hover:bg-surface-2', className)}
    >
      <ItemImage src={event.image} size={36} />
      <span className="min-w-0 flex-1">
        <span className="line-clamp-2 text-sm break-words">
          {event.marketHashName}{' '}
          <span className={isWarningEvent(event.type) ? 'text-warn' : 'text-muted'}>{eventLabel(event.type, t)}</span>
          {isAlreadyOwned(event) && ` ${t('(already owned)')}`}
        </span>
        <span className="block text-xs text-muted tabular-nums">{formatDateTime(event.at)}</span>
      </span>
      {(isFiniteNumber(cost) || isFiniteNumber(price)) && (
        <span className="shrink-0 text-end text-sm tabular-nums">
          {isFiniteNumber(cost) && <span className="block">{money(cost)}</span>}
          {isFiniteNumber(price) && <span className="block">{money(price)}</span>}
        </span>
      )}
    </Link>
  );
}

/** One event as a linking row, or several like events as an expandable row. */
export function EventGroupRow({ group, money }: { group: LikeEventGroup<EventLine>; money: Money }) {
  const { t } = useI18n();
  // The first event stands for the whole group: its image, type label and time fill the summary
  // line. A group must therefore hold at least one event.
  const first = group.items[0];
  // A single event skips the expandable wrapper, so a click on the row opens the item. In a larger
  // group a click on the summary only toggles it, and the links are the rows inside.
  if (group.quantity === 1) return <EventRow event={first} money={money} />;
  return (
    <details className="group/event">
      <summary className="flex cursor-pointer list-none items-center gap-3 px-4 py-2 hover:bg-surface-2 [&::-webkit-details-marker]:hidden">
        <ChevronRight
          aria-hidden
          className="-ms-1 size-3.5 shrink-0 text-muted transition-transform group-open/event:rotate-90 rtl:-scale-x-100"
        />
        <ItemImage src={first.image} size={36} />
        <span className="min-w-0 flex-1">
          <span className="line-clamp-2 text-sm break-words">
            <span className="font-semibold tabular-nums">{formatNumber(group.quantity)}× </span>
            {group.marketHashName}
            {group.phase && ` · ${group.phase}`} <span className="text-muted">{eventLabel(first.type, t)}</span>
          </span>
          <span className="block text-xs text-muted tabular-nums">{formatDateTime(first.at)}</span>
        </span>
        <GroupAmount group={group} money={money} />
      </summary>
      <div className="border-t border-border bg-surface-2/40 ps-4">
        {group.items.map((event) => (
          <EventRow key={event.id} event={event} money={money} />
        ))}
      </div>
    </details>
  );
}

export function ItemEventFeed() {
  const { t } = useI18n();
  const { money } = useMoney();
  const feed = useInfiniteQuery({
    queryKey: queryKeys.events(),
    // The cursor is undefined for the first page, and afterwards it is whatever `getNextPageParam`
    // took from the page before.
    queryFn: ({ pageParam }) => api.events(EVENT_PAGE_SIZE, pageParam),
    initialPageParam: undefined as { at: number; id: number } | undefined,
    // An undefined or null cursor tells the query that no page follows. That turns `hasNextPage`
    // false and removes the button at the end of the list.
    getNextPageParam: (last) => nextEventCursor(last),
  });
  // Pending covers only the time before the first result. Fetching a further page leaves the list
  // in place and shows its progress on the button.
  if (feed.isPending) return <LoadingBlock className="h-40" />;
  const events = feed.data?.pages.flat() ?? [];
  if (events.length === 0) {
    return (
      <div className="rounded-lg border border-border bg-surface">
        <EmptyState icon={<History aria-hidden />} title={t('No history yet')} />
      </div>
    );
  }
  const groups = groupEvents(events, t);
  // Starts again at null on each render and is updated inside the `map`, so the groups must be
  // visited in display order. Groups on days A, A, B give a heading, none, then a heading.
  let lastDay: string | null = null;
  return (
    <div className="flex flex-col gap-3">
      <div className="rounded-lg border border-border bg-surface">
        {groups.map((group) => {
          // The group's first event decides the day, so a group sits under one heading whatever
          // times its other events have.
          const day = formatDate(group.items[0].at, LONG_DAY);
          const header = day !== lastDay;
          lastDay = day;
          return (
            <Fragment key={group.key}>
              {header && (
                <h3
                  data-day-header=""
                  className="sticky top-0 z-10 border-b border-border bg-surface px-4 py-1.5 text-xs font-semibold text-muted first:rounded-t-lg"
                >
                  {day}
                </h3>
              )}
              <EventGroupRow group={group} money={money} />
            </Fragment>
          );
        })}
      </div>
      {feed.hasNextPage && (
        <div>
          <Button size="sm" loading={feed.isFetchingNextPage} onClick={() => void feed.fetchNextPage()}>
            {t('Load more')}
          </Button>
        </div>
      )}
    </div>
  );
}
