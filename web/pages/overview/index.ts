export { OverviewPage, useAccountScope } from './overview-page';
export { SetupChecklist, StartCard, WelcomeScreen } from './welcome-screen';
export { SteamHistoryCard } from './steam-history-card';
export { HoldingsList, InsightsCard, MoversCard, RiskCard, UnlockSchedule } from './overview-cards';
