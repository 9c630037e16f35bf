import { useRouterState } from '@tanstack/react-router';
import { Dialog as DialogPrimitive, VisuallyHidden } from 'radix-ui';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { recordPageSearch } from '../state/page-memory';
import { useReturnFocus } from '../ui/return-focus';
import { useUiScale } from '../theme/use-theme';
import { AppHeader } from './app-header';
import { lazyWidget } from '../widgets/lazy-widget';
import { CostConversionPrompt, GameSessionPrompt } from './mount-points';
import { Sidebar } from './sidebar';

/** The id the router's scroll restoration keys the page's scroll area by. */
export const PAGE_SCROLL_ID = 'page';

// The palette's code loads when it is first opened.
const CommandPalette = lazyWidget(
  () => import('./command-palette').then((m) => m.CommandPalette),
  () => null,
);

/** Opens or closes the palette on Ctrl+K or Cmd+K anywhere in the window. */
function usePaletteShortcut(toggle: () => void) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        toggle();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggle]);
}

// The width from which the sidebar stands beside the page (the `md` breakpoint) and the drawer is not used.
const WIDE_QUERY = '(min-width: 48rem)';

/** Closes the drawer once the window is wide: its modal layer would otherwise block the page unseen. */
function useCloseWhenWide(close: () => void) {
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const media = window.matchMedia(WIDE_QUERY);
    const onChange = () => {
      if (media.matches) close();
    };
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, [close]);
}

/** Sidebar, header and the page, plus the dialogs that belong to the whole application. */
export function AppLayout({ children }: { children: ReactNode }) {
  const location = useRouterState({ select: (state) => state.location });
  const [paletteOpen, setPaletteOpen] = useState(false);
  // Once opened it stays mounted, so closing it can return the focus.
  const [paletteUsed, setPaletteUsed] = useState(false);
  if (paletteOpen && !paletteUsed) setPaletteUsed(true);
  const [menuOpen, setMenuOpen] = useState(false);
  useUiScale();
  usePaletteShortcut(useCallback(() => setPaletteOpen((open) => !open), []));

  // Recorded while rendering, so the sidebar drawn in this same pass already links back with it.
  recordPageSearch(location.pathname, location.search);

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const drawerFocus = useReturnFocus();
  useEffect(() => closeMenu(), [location.pathname, closeMenu]);
  useCloseWhenWide(closeMenu);

  const openPalette = () => setPaletteOpen(true);
  return (
    // Pinned to the window rather than sized in viewport units, which the interface zoom would enlarge.
    <div
      data-app-shell
      className="fixed inset-0 flex overflow-hidden bg-bg text-text print:static print:block print:h-auto print:overflow-visible"
    >
      <aside data-app-sidebar className="hidden w-60 shrink-0 border-e border-border bg-surface md:flex print:hidden">
        <Sidebar onSearch={openPalette} />
      </aside>
      <DialogPrimitive.Root open={menuOpen} onOpenChange={setMenuOpen}>
        <DialogPrimitive.Portal>
          <DialogPrimitive.Overlay className="fixed inset-0 z-40 bg-black/50 md:hidden" />
          <DialogPrimitive.Content
            data-app-drawer
            aria-describedby={undefined}
            {...drawerFocus}
            // Following any link closes the drawer, also one to the page already shown.
            onClick={(event) => {
              if (event.target instanceof Element && event.target.closest('a[href]')) closeMenu();
            }}
            className="fixed inset-y-0 start-0 z-40 flex w-72 max-w-[85%] border-e border-border bg-surface shadow-2xl focus:outline-none md:hidden"
          >
            <VisuallyHidden.Root>
              <DialogPrimitive.Title>Corvanta</DialogPrimitive.Title>
            </VisuallyHidden.Root>
            <Sidebar onSearch={openPalette} onClose={closeMenu} />
          </DialogPrimitive.Content>
        </DialogPrimitive.Portal>
      </DialogPrimitive.Root>
      <div className="flex min-w-0 flex-1 flex-col print:block">
        <AppHeader onMenu={() => setMenuOpen(true)} onSearch={openPalette} />
        <main data-scroll-restoration-id={PAGE_SCROLL_ID} className="min-h-0 flex-1 overflow-y-auto print:overflow-visible">
          {children}
        </main>
      </div>
      {paletteUsed && <CommandPalette open={paletteOpen} onOpenChange={setPaletteOpen} />}
      <GameSessionPrompt />
      <CostConversionPrompt />
    </div>
  );
}
