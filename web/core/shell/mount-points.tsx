// Application-wide pieces the shell mounts once; each feature that owns one replaces its stand-in here
// with its own component. Until then they render nothing.

/** Host of the game-session question dialog. */
export function GameSessionPrompt() {
  return null;
}

/** The header's Steam status menu. */
export function SteamStatusMenu() {
  return null;
}

/** The first-run question about costs in Steam money and cash. */
export { CostConversionPrompt } from '../../pages/inventory/cost-money';
