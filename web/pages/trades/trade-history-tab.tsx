/** The stored Steam trade history; its own screen lands separately. */
export function TradeHistoryTab() {
  return null;
}
