import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose module is fetched when it first renders, so heavy widgets (charts, detail views) stay out
 * of the code a page needs first; `fallback` stands in while the module loads.
 */
export function lazyWidget<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode) {
  const Loaded = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function LazyWidget(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyWidget;
}
