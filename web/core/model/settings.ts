import type { PriceSource } from './price-sources';

export type ThemeSetting = 'dark' | 'light' | 'system';

/** The members of the settings document the client core reads. */
export interface Settings {
  displayCurrency: string;
  valuation: { source: PriceSource } & Record<string, unknown>;
  ui: { theme?: ThemeSetting; scale: number; privateMode: boolean } & Record<string, unknown>;
  [section: string]: unknown;
}

type DeepPartial<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;

/** A partial document as an update sends it: any sections, each with any of its members. */
export type SettingsPatch = { [K in keyof Settings]?: Settings[K] extends object ? DeepPartial<Settings[K]> : Settings[K] };

export const defaultSettings: Settings = Object.freeze({
  displayCurrency: 'USD',
  valuation: { source: 'steam' },
  ui: { scale: 1.1, privateMode: false },
}) as Settings;
