/*
 * Gathers the shell translations of each language into one record that can be used before the
 * larger catalogues load. The English texts in CORE_KEYS serve as the lookup keys, and the key and
 * catalogue types are derived from that list, so the list decides what each language must supply.
 * English needs no module of its own, because its catalogue maps each key to itself. The language
 * modules are imported statically, so their texts are present as soon as this module has been
 * evaluated.
 */
import { ar } from './core/ar';
import { cs } from './core/cs';
import { da } from './core/da';
import { de } from './core/de';
import { es } from './core/es';
import { fr } from './core/fr';
import { it } from './core/it';
import { ja } from './core/ja';
import { ko } from './core/ko';
import { nl } from './core/nl';
import { pl } from './core/pl';
import { pt } from './core/pt';
import { ru } from './core/ru';
import { sv } from './core/sv';
import { tr } from './core/tr';
import { uk } from './core/uk';
import { vi } from './core/vi';
import { zh } from './core/zh';
import type { Language } from './languages';

/** Shell texts every language translates before its big catalogue has loaded (navigation, header, display settings). */
export const CORE_KEYS = [
  'Overview',
  'Inventory',
  'Items',
  'Storage',
  'Analytics',
  'Inventory history',
  'Trade-ups',
  'Purchase funding',
  'Trade offers',
  'Market',
  'Arbitrage',
  'Store',
  'Activity',
  'Statement',
  'Review',
  'Watchlist',
  'Alerts',
  'Accounts',
  'Settings',
  'Collections',
  'Close menu',
  'Search…',
  'Saved views',
  'Track',
  'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
  'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
  'Private mode',
  'Private',
  'Sync failed for {count} account(s)',
  'No accounts to sync',
  'Inventories synced',
  '{added} new · {removed} left',
  'No changes',
  'Open menu',
  'Search',
  'Last synced {relative}',
  'Never synced',
  'Syncing…',
  'Sync',
  'Market prices were last refreshed {relative}.',
  "Market prices haven't been loaded yet.",
  'Prices outdated',
  'No prices yet',
  'Display currency',
  'Theme',
  'Sign out',
  'Command palette',
  'Search items, pages and actions',
  'Search items, pages, actions…',
  'No results',
  'Go to',
  'Actions',
  'Sync all inventories',
  'Syncing inventories…',
  'Synced {count} account(s)',
  'Add Steam account',
  'Add item manually',
  'Refresh market prices',
  'Price refresh started',
  'Historical inventory comparison',
  'Trade-up analyzer',
  'Steam Market',
  'CS2 store and Armory',
  'Activity & ledger',
  'Portfolio statement',
  'Review inbox',
  'General',
  'Valuation',
  'Data & jobs',
  'Marketplaces',
  'Notifications',
  'Import & export',
  'Sharing',
  'Security',
  'FAQ',
  'Advanced',
  'Show advanced settings',
  'Saved',
  "Couldn't save",
  'Display',
  'Language',
  'Translates navigation, page titles and display settings. Other text stays in English.',
  'Default price source',
  "Used across the app. A page's price menu overrides it until you leave that page.",
  'Currency',
  'Values are stored in USD and converted with daily exchange rates.',
  'Interface size',
  'Text, icons and rows across the app.',
  'Float precision',
  'Decimal places shown for float values in tables.',
  'System',
  'Dark',
  'Light',
  'Page price source',
  'Prices for this page only. Resets to your default when you leave.',
  'Locked',
] as const;

/**
 * A union of the exact texts, which works only because the list is declared as const; otherwise
 * this would be plain string and a missing or misspelt key would go unnoticed. Rewording an entry
 * changes the key for every language, and placeholders such as {count} belong to it.
 */
export type CoreKey = (typeof CORE_KEYS)[number];
/**
 * Every key is required, so adding a text to the list makes the type check fail for each language
 * that lacks it. The English catalogue is cast to this type, since Object.fromEntries loses the
 * exact keys.
 */
export type CoreCatalogue = Readonly<Record<CoreKey, string>>;

/** A language without core texts of its own shows its shell in English. */
export const coreCatalogues: Partial<Record<Language, CoreCatalogue>> = {
  en: Object.fromEntries(CORE_KEYS.map((key) => [key, key])) as CoreCatalogue,
  ar,
  cs,
  da,
  de,
  es,
  fr,
  it,
  ja,
  ko,
  nl,
  pl,
  pt,
  ru,
  sv,
  tr,
  uk,
  vi,
  zh,
};
