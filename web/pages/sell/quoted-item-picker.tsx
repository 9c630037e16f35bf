/*
 * Lets the user choose one item from the quoted ones. It switches between two views by the chosen
 * prop: a search box with matches, or the picked item with a button to clear it. The choice lives
 * in the parent and changes through onChange; only the search text is held here.
 */
import { useState } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import type { QuotedItem } from '../../core/markets/purchase-funding';
import { Button } from '../../core/ui/button';
import { Input } from '../../core/ui/field';
import { quotedItemKey, quotedItemLabel, searchQuotedItems } from './sell-planner-model';

/** A search over the quoted items, or the chosen one with "Clear". */
export function QuotedItemPicker({
  items,
  chosen,
  onChange,
  label,
}: {
  items: readonly QuotedItem[];
  chosen: QuotedItem | null;
  /**
   * Receives null when the choice is cleared, so the parent must accept that as "nothing chosen".
   */
  onChange: (item: QuotedItem | null) => void;
  label?: string;
}) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  // This early return has to stay below the hooks, since React needs them to run in the same order
  // in both views.
  if (chosen) {
    return (
      <div data-picked={quotedItemKey(chosen)} className="flex items-center gap-3 rounded-md border border-border px-3 py-2">
        <ItemImage src={chosen.image} rarityColor={chosen.rarityColor} size={32} />
        <span className="min-w-0 flex-1 truncate text-sm">{quotedItemLabel(chosen)}</span>
        <Button size="sm" onClick={() => onChange(null)}>
          {t('Clear')}
        </Button>
      </div>
    );
  }
  const found = searchQuotedItems(items, text);
  // Results, or the note that nothing was found, appear from two characters on, spaces at the ends
  // not counted: "a " shows neither.
  const searching = text.trim().length >= 2;
  return (
    <div className="flex flex-col gap-2">
      <Input
        type="search"
        aria-label={label ?? t('Item you want to buy')}
        placeholder={t('Search an item or phase…')}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {searching &&
        (found.length === 0 ? (
          <p className="text-xs text-muted">{t('No comparable recent prices. Refresh your sources in Settings, or check Arbitrage.')}</p>
        ) : (
          <div className="flex max-h-72 flex-col overflow-y-auto rounded-md border border-border">
            {found.map((item) => (
              <button
                key={quotedItemKey(item)}
                type="button"
                onClick={() => {
                  // The component stays mounted while an item is chosen, so without this the old
                  // search would reappear after "Clear".
                  setText('');
                  onChange(item);
                }}
                className="flex items-center gap-2 border-b border-border px-2 py-1.5 text-start text-sm last:border-0 hover:bg-surface-2"
              >
                <ItemImage src={item.image} rarityColor={item.rarityColor} size={28} />
                <span className="min-w-0 truncate">{quotedItemLabel(item)}</span>
              </button>
            ))}
          </div>
        ))}
    </div>
  );
}
