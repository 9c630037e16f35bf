// Application-wide pieces the shell mounts once; each feature that owns one replaces its stand-in here
// with its own component.

/** Host of the game-session question dialog. */
export { GameSessionPrompt } from '../../pages/steam/game-session-prompt';

/** The header's Steam status menu. */
export { SteamStatusMenu } from '../../pages/steam/steam-status-menu';

/** The first-run question about costs in Steam money and cash. */
export { CostConversionPrompt } from '../../pages/inventory/cost-money';
