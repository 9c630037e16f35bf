// Component gallery for browser tests and development; not part of the application's routes.
import '../core/content-policy';
import { QueryClientProvider } from '@tanstack/react-query';
import { Direction } from 'radix-ui';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster, toast } from 'sonner';
import '../core/styles/app.css';
import 'sonner/dist/styles.css';
import { Badge, Kbd } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card } from '../core/ui/card';
import { Checkbox } from '../core/ui/checkbox';
import { DateInput } from '../core/ui/date-input';
import { Dialog } from '../core/ui/dialog';
import { Drawer } from '../core/ui/drawer';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../core/ui/dropdown-menu';
import { EmptyState } from '../core/ui/empty-state';
import { Field, Input, Select } from '../core/ui/field';
import { LoadingBlock, LoadingPanel, Spinner } from '../core/ui/loading';
import { Popover, PopoverContent, PopoverTrigger } from '../core/ui/popover';
import { SegmentedControl } from '../core/ui/segmented-control';
import { Switch } from '../core/ui/switch';
import { Tabs, TabsContent } from '../core/ui/tabs';
import { Tooltip, TooltipProvider } from '../core/ui/tooltip';
import { ChangeValue, FloatBar, ItemImage, ItemName, PriceSourceTag, StickerStrip, TradabilityBadge } from '../core/items/item-widgets';
import { createQueryClient } from '../core/query/query-client';
import { FilterMultiSelect } from '../core/widgets/filter-multi-select';
import { PageContainer, StatCard } from '../core/widgets/page';
import { SortHeader } from '../core/widgets/sort-header';
import { useSortableRows } from '../core/widgets/sort';

/**
 * Read once at load, so direction and scale stay fixed until the page is loaded again.
 */
const params = new URLSearchParams(location.search);
/**
 * Anything other than rtl, including a missing parameter, becomes ltr, so the document, the Radix
 * provider and the toaster below get one of two valid values.
 */
const dir = params.get('dir') === 'rtl' ? 'rtl' : 'ltr';
/**
 * A missing parameter gives 1, while text that is not a number gives NaN, which the check below
 * filters out.
 */
const scale = Number(params.get('scale') ?? '1');
// Set on the html element because dialogs, menus and popovers are usually rendered through portals
// into the body, outside the gallery's own tree. A dir on the gallery alone would not reach them.
document.documentElement.dir = dir;
// Zero, negative numbers and NaN all fail the first comparison, and 1 leaves the style unset. With
// ?scale=1.25 the whole page, overlays included, is zoomed to 1.25.
if (scale > 0 && scale !== 1) document.documentElement.style.zoom = String(scale);

/**
 * Kept outside the component so the array stays the same object between renders. Names double as
 * React keys in the table and must be unique. The null price is shown as a dash through ??, which
 * would still print a price of 0.
 */
const ROWS = [
  { name: 'AK-47 | Redline', price: 12.5 },
  { name: 'AWP | Asiimov', price: null },
  { name: 'M4A4 | Howl', price: 3100 },
];

/**
 * Shows the UI components side by side with fixed content. The state below belongs to components
 * that take their value from outside: each gets the value and its setter, and would stay frozen
 * without the setter. Nothing is stored, so a reload brings back the starting values.
 */
function Gallery() {
  // Two places open the dialog, the primary button and the Edit menu item; Cancel and onOpenChange
  // close it. Its toast stays for 60,000 ms, one minute, which leaves ample time to reach the Undo
  // action.
  const [dialog, setDialog] = useState(false);
  // Separate from the dialog's flag, so opening or closing one leaves the other as it is.
  const [drawer, setDrawer] = useState(false);
  const [on, setOn] = useState(false);
  // Shared by the checkbox item in the menu and the standalone checkbox, so ticking either one
  // changes both.
  const [checked, setChecked] = useState(false);
  // A fixed day instead of today keeps the field the same on every load. The format is year,
  // month, day.
  const [day, setDay] = useState('2024-05-01');
  // Must equal the value of one of the tabs and of its TabsContent: a shows the loading block, b
  // the empty state. The counts on the tabs are constants, and the 0 covers a tab with a count of
  // nothing.
  const [tab, setTab] = useState('a');
  // Has to be one of the option values, grid or table, for a segment to appear selected at the
  // start.
  const [seg, setSeg] = useState('grid');
  // Holds the chosen labels, as value and label are the same text here. The filter is given nine
  // options and no searchable prop, which is just enough for its search field to appear; eight
  // would not show it.
  const [filter, setFilter] = useState<string[]>([]);
  // The accessor names are the sort keys, so they must match the sortKey of the headers in the
  // table below. Both headers read the same sort state and report to the same onSort, so one
  // column at a time is the sorted one.
  const table = useSortableRows(ROWS, { name: (r) => r.name, price: (r) => r.price });
  // Several inputs here are edge cases. The floats 0 and 1.4 test the ends of the bar, the second
  // beyond 1, while 0.0123 within 0 to 0.08 sits at about 15%. Sticker slot 0 is falsy and so gets
  // a null price, slots 1 to 5 get 1.5, and slot 1 alone has wear. The trade lock is computed on
  // render as three days from now, so that badge never expires but its date moves with the clock.
  // The long name sits in a narrow box to force it to be cut or wrapped.
  return (
    <PageContainer>
      <h1 className="mb-4 text-xl font-semibold">Gallery</h1>
      <div className="flex flex-wrap items-center gap-2">
        <Button variant="primary" onClick={() => setDialog(true)}>
          Open dialog
        </Button>
        <Button onClick={() => setDrawer(true)}>Open drawer</Button>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="outline">Menu</Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuLabel>Actions</DropdownMenuLabel>
            <DropdownMenuItem shortcut="⌘E" onSelect={() => setDialog(true)}>
              Edit
            </DropdownMenuItem>
            <DropdownMenuCheckboxItem checked={checked} onCheckedChange={setChecked}>
              Checked
            </DropdownMenuCheckboxItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem danger>Delete</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <Tooltip content="A tooltip">
          <Button variant="ghost">Hover me</Button>
        </Tooltip>
        <Badge tone="good">Synced</Badge>
        <Badge tone="warn">Rate limited</Badge>
        <Kbd>Ctrl K</Kbd>
        <Spinner />
        <Switch aria-label="Switch" checked={on} onCheckedChange={setOn} />
        <Checkbox aria-label="Check" checked={checked} onChange={setChecked} />
        <SegmentedControl
          aria-label="View"
          value={seg}
          onChange={setSeg}
          options={[
            { value: 'grid', label: 'Grid' },
            { value: 'table', label: 'Table' },
          ]}
        />
        <FilterMultiSelect
          label="Rarity"
          value={filter}
          onChange={setFilter}
          options={['Consumer', 'Industrial', 'Mil-Spec', 'Restricted', 'Classified', 'Covert', 'Contraband', 'Extraordinary', 'Other'].map(
            (l) => ({ value: l, label: l }),
          )}
        />
      </div>
      <div className="mt-4 grid grid-cols-3 gap-3">
        <StatCard label="Value" value="$1,234.00" sub="+2.1%" tone="good" hint="Total value" />
        <Card title="Card" description="Description" actions={<Button size="sm">Act</Button>}>
          <Field label="Day" hint="UTC">
            <DateInput value={day} onChange={setDay} />
          </Field>
        </Card>
        <Card>
          <Field label="Source" description="Where prices come from">
            <Select defaultValue="steam">
              <option value="steam">Steam</option>
              <option value="csfloat">CSFloat</option>
            </Select>
          </Field>
          <Input className="mt-2" placeholder="Search" aria-label="Search" />
        </Card>
      </div>
      <Tabs
        className="mt-4"
        value={tab}
        onValueChange={setTab}
        tabs={[
          { value: 'a', label: 'Open', count: 0 },
          { value: 'b', label: 'Closed', count: 12 },
        ]}
      >
        <TabsContent value="a">
          <LoadingBlock />
        </TabsContent>
        <TabsContent value="b">
          <EmptyState title="Nothing here" description="No closed items." />
        </TabsContent>
      </Tabs>
      <table className="mt-4 w-full text-sm">
        <thead>
          <tr>
            <SortHeader label="Item" sortKey="name" sort={table.sort} onSort={table.onSort} />
            <SortHeader label="Price" sortKey="price" sort={table.sort} onSort={table.onSort} />
          </tr>
        </thead>
        <tbody>
          {table.rows.map((r) => (
            <tr key={r.name}>
              <td className="px-4">{r.name}</td>
              <td className="px-2 text-end">{r.price ?? '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-4 flex justify-end">
        <Popover>
          <PopoverTrigger asChild>
            <Button data-testid="edge-popover">Popover at the edge</Button>
          </PopoverTrigger>
          <PopoverContent className="w-80" data-testid="popover-content">
            A popover that must stay inside the window.
          </PopoverContent>
        </Popover>
      </div>
      <div className="mt-4 flex flex-wrap items-center gap-6" data-testid="item-widgets">
        <ItemImage src={null} rarityColor="#eb4b4b" size={96} />
        <ItemName
          item={{
            marketHashName: '★ StatTrak™ Karambit | Doppler (Factory New)',
            stattrak: true,
            souvenir: false,
            phase: 'Phase 2',
            customName: 'Sparkle',
            rarity: 'covert',
            rarePatterns: [
              { itemName: 'Karambit | Doppler', seed: 412, tiers: ['Max pink'], notes: null, sourceUrl: null, attachmentSlot: null },
            ],
          }}
        />
        <FloatBar value={0.0123} min={0} max={0.08} />
        <StickerStrip
          stickers={[0, 1, 2, 3, 4, 5].map((slot) => ({
            slot,
            stickerId: slot,
            name: `Sticker ${slot}`,
            marketHashName: null,
            wear: slot === 1 ? 0.3 : null,
            priceUsd: slot ? 1.5 : null,
            image: null,
          }))}
        />
        <ChangeValue usd={-0.02} pct={-0.1} />
        <ChangeValue usd={12.5} pct={0.042} size="md" />
        <TradabilityBadge item={{ tradable: false, tradeLockUntil: Date.now() + 3 * 86_400_000 }} />
        <TradabilityBadge item={{ tradable: true, tradeLockUntil: null }} />
        <PriceSourceTag source="buff163" phasePriced />
      </div>
      <div className="mt-4 flex items-center gap-6" data-testid="item-edges">
        <div className="w-48" data-testid="long-item-name">
          <ItemName
            item={{
              marketHashName: 'StatTrak™ AK-47 | Searing Rage Extended Collector Finish (Minimal Wear)',
              stattrak: true,
              souvenir: false,
              phase: null,
              customName: 'A name tag far too long to fit on one line',
              rarity: 'classified',
              rarePatterns: [],
            }}
          />
        </div>
        <span data-testid="float-low">
          <FloatBar value={0} />
        </span>
        <span data-testid="float-high">
          <FloatBar value={1.4} />
        </span>
      </div>
      <LoadingPanel title="Loading prices" description="This can take a minute." />
      <Dialog
        open={dialog}
        onOpenChange={setDialog}
        title="Edit cost"
        footer={
          <>
            <Button onClick={() => setDialog(false)}>Cancel</Button>
            <Button variant="primary">Save</Button>
          </>
        }
      >
        <Button onClick={() => toast('Saved', { action: { label: 'Undo', onClick: () => {} }, duration: 60_000 })}>Show toast</Button>
      </Dialog>
      <Drawer open={drawer} onOpenChange={setDrawer} title="Item detail">
        <div className="p-4">Drawer content</div>
      </Drawer>
    </PageContainer>
  );
}

// StrictMode renders components twice in development, so rendering has to stay free of side
// effects. Direction.Provider is needed besides the dir on the document: Radix components take
// their direction from it for arrow keys and alignment, while CSS follows the document. The
// toaster sits beside Gallery rather than inside the dialog, so a toast stays up after the dialog
// that raised it closes. It receives dir itself because it is not a Radix component.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={createQueryClient()}>
      <Direction.Provider dir={dir}>
        <TooltipProvider>
          <Gallery />
          <Toaster dir={dir} theme="dark" />
        </TooltipProvider>
      </Direction.Provider>
    </QueryClientProvider>
  </StrictMode>,
);
