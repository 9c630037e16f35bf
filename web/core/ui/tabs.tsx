/*
 * Draws a controlled row of tabs from a list and leaves the panels to the caller. A press reports
 * the tab's value through `onValueChange`; once the caller passes it back as `value`, Radix shows
 * the `TabsContent` with the same value. Panels go in as `children` because they must sit inside
 * the Radix root.
 */
import { Tabs as TabsPrimitive } from 'radix-ui';
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface TabSpec<V extends string> {
  value: V;
  label: ReactNode;
  /**
   * A count of 0 is still drawn; only an absent one leaves out the badge.
   */
  count?: number;
}

export interface TabsProps<V extends string> {
  value: V;
  onValueChange: (value: V) => void;
  /**
   * Values must be unique, as they also serve as React keys.
   */
  tabs: TabSpec<V>[];
  className?: string;
  children?: ReactNode;
}

export function Tabs<V extends string>({ value, onValueChange, tabs, className, children }: TabsProps<V>) {
  return (
    <TabsPrimitive.Root value={value} onValueChange={(v) => onValueChange(v as V)} className={className}>
      <TabsPrimitive.List className="flex gap-1 overflow-x-auto border-b border-border sm:flex-wrap sm:overflow-visible">
        {tabs.map((tab) => (
          <TabsPrimitive.Trigger
            key={tab.value}
            value={tab.value}
            className={cx(
              '-mb-px inline-flex h-9 shrink-0 items-center gap-1.5 border-b-2 border-transparent px-3 text-sm text-muted whitespace-nowrap',
              'hover:text-text data-[state=active]:border-accent data-[state=active]:text-text',
            )}
          >
            {tab.label}
            {tab.count != null && <span className="rounded bg-surface-2 px-1.5 text-[11px] tabular-nums">{tab.count}</span>}
          </TabsPrimitive.Trigger>
        ))}
      </TabsPrimitive.List>
      {children}
    </TabsPrimitive.Root>
  );
}

export const TabsContent = TabsPrimitive.Content;
