/** Daily reference exchange rates: units of each currency per US dollar. */
export interface FxPort {
  ratesPerUsd(): Promise<Record<string, number>>;
}
