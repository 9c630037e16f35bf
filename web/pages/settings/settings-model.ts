import type { PriceSource } from '@common/model/price-sources';
import { otherMarketGames } from '@common/model/item-taxonomies';
import { movePaceDelayMs, type Settings, type SettingsPatch } from '@common/model/settings';
import { armoryPassPrices, armoryPriceCurrency, STARS_PER_PASS } from '@common/model/armory';

export type SettingsTab =
  'general' | 'valuation' | 'sources' | 'steam' | 'marketplaces' | 'notifications' | 'data' | 'sharing' | 'security' | 'faq';

interface TabEntry {
  value: SettingsTab;
  label: string;
  /** Offered only while Advanced is on. */
  advanced?: boolean;
  /** Offered only outside the desktop build. */
  web?: boolean;
  /** Shown as written, not translated. */
  verbatim?: boolean;
}

/** The tabs in display order; tabs whose screens are not built yet are left out of the list. */
export const settingsTabs: readonly TabEntry[] = [
  { value: 'general', label: 'General' },
  { value: 'valuation', label: 'Valuation' },
  { value: 'sources', label: 'Data & jobs', advanced: true },
  // A product name: the strip shows it as is in every language.
  { value: 'steam', label: 'Steam', verbatim: true },
  { value: 'marketplaces', label: 'Marketplaces' },
  { value: 'notifications', label: 'Notifications' },
  { value: 'data', label: 'Import & export', advanced: true },
  { value: 'sharing', label: 'Sharing', web: true },
  { value: 'security', label: 'Security', web: true },
  { value: 'faq', label: 'FAQ' },
];

export function offeredTabs(advanced: boolean, desktop: boolean): TabEntry[] {
  return settingsTabs.filter((tab) => (advanced || !tab.advanced) && (!desktop || !tab.web));
}

/** The shown tab: the address's tab when it is offered, otherwise General (the address keeps its parameter). */
export function currentTab(requested: unknown, offered: readonly TabEntry[]): SettingsTab {
  return offered.find((tab) => tab.value === requested)?.value ?? 'general';
}

/** The search of "/settings" for a picked tab: General is the address without a tab. */
export const tabSearch = (tab: SettingsTab): { tab?: string } => (tab === 'general' ? {} : { tab });

/**
 * What leaving a number field does: the number to commit, or null to reset the text to the value. An empty text
 * reads as 0; a text that is not a finite number (1e400 included) resets.
 */
export function numberToCommit(text: string, value: number): number | null {
  const trimmed = text.trim();
  const read = trimmed === '' ? 0 : Number(trimmed);
  return Number.isFinite(read) && read !== value ? read : null;
}

export const interfaceScales = [1, 1.1, 1.2, 1.3] as const;

export const scaleLabel = (scale: number) => `${Math.round(scale * 100)}%`;

/** The marked size: the one written like the stored scale, none for a scale outside the four. */
export const markedScale = (stored: number): number | undefined => interfaceScales.find((s) => String(s) === String(stored));

/** Choosing a default source also enables it, appended after the sources already enabled. */
export function defaultSourcePatch(settings: Settings, source: PriceSource): SettingsPatch {
  const enabled = settings.sources.enabled.includes(source) ? settings.sources.enabled : [...settings.sources.enabled, source];
  return { valuation: { source }, sources: { enabled } };
}

/** The cost of one Armory star in the display currency, or in USD when the pass has no price there. */
export function armoryStarCost(displayCurrency: string, language: string): string {
  const code = armoryPriceCurrency(null, displayCurrency);
  const figure = new Intl.NumberFormat(language, { maximumFractionDigits: 5 }).format(armoryPassPrices[code] / STARS_PER_PASS);
  return `${figure} ${code} / ★`;
}

/** The float precision is a whole number of digits. */
export const floatDigitsToSave = (committed: number) => Math.round(committed);

/** Sales floors are whole numbers of 0 or more; anything else is not saved. */
export const isSalesFloor = (committed: number) => Number.isInteger(committed) && committed >= 0;

export interface FallbackButton {
  source: PriceSource;
  /** One-based place in the stored fallback list, or null when the source is not a fallback. */
  position: number | null;
}

const FALLBACK_ORDER: readonly PriceSource[] = ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'];

/** The fallback candidates: enabled sources other than the default, numbered by their place in the stored list. */
export function fallbackButtons(settings: Settings): FallbackButton[] {
  const { source, fallbacks } = settings.valuation;
  return FALLBACK_ORDER.filter((s) => s !== source && settings.sources.enabled.includes(s)).map((s) => {
    const index = fallbacks.indexOf(s);
    return { source: s, position: index < 0 ? null : index + 1 };
  });
}

/** Clicking a fallback removes it, others keep their order; clicking another appends it. */
export function toggledFallbacks(fallbacks: readonly PriceSource[], source: PriceSource): PriceSource[] {
  return fallbacks.includes(source) ? fallbacks.filter((s) => s !== source) : [...fallbacks, source];
}

/** The example request shows the token cut after 10 characters. */
export const tokenExamplePrefix = (token: string) => token.slice(0, 10);

/** The new password is long enough by the browser's count of text length (UTF-16 units). */
export const canChangePassword = (current: string, next: string) => current.length > 0 && next.length >= 8;

export type MovePace = keyof typeof movePaceDelayMs;

export const movePaceLabels: Record<MovePace, string> = { fast: 'Fast', careful: 'Careful' };

/** The figures of the move-pace description, in seconds. */
export const movePaceSeconds = (pace: MovePace) => ({
  pace: movePaceDelayMs[pace] / 1000,
  fast: movePaceDelayMs.fast / 1000,
  careful: movePaceDelayMs.careful / 1000,
});

/** The games gifts may be limited to: CS2 first, then the other market games by app id. */
export const autoAcceptGameOptions: readonly { appId: number; label: string }[] = [
  { appId: 730, label: 'CS2' },
  ...Object.entries(otherMarketGames)
    .map(([appId, game]) => ({ appId: Number(appId), label: game.label }))
    .sort((a, b) => a.appId - b.appId),
];
