// The REST contract: every method the client calls, from the one table both sides read.
import type { Endpoint, Verb } from './endpoint';
import { coreEndpoints } from './methods/core-families';
import { marketEndpoints } from './methods/market-families';
import { organisationEndpoints } from './methods/organisation-families';
import { steamEndpoints } from './methods/steam-families';
import { valuationEndpoints } from './methods/valuation-families';

export const endpoints = {
  ...coreEndpoints,
  ...steamEndpoints,
  ...organisationEndpoints,
  ...valuationEndpoints,
  ...marketEndpoints,
};

export type Endpoints = typeof endpoints;

/** The only POST paths whose answers depend on the price source. */
export const PRICED_POST_PATHS: readonly string[] = [
  '/tradeups/evaluate',
  '/tradeups/virtual',
  '/tradeups/recipe-preview',
  '/tradeups/recipe-products/lookup',
];

export interface ContractEntry {
  method: string;
  verb: Verb;
  /** Path under "/api" with `{name}` slots. */
  path: string;
  /** The server values the answer under the "X-Price-Source" header when one is sent. */
  priced: boolean;
}

/** Every method of the REST contract, from the same table the client is built from. */
export const apiContract: readonly ContractEntry[] = Object.entries(endpoints).map(([method, e]) => ({
  method,
  verb: e.verb,
  path: e.path,
  priced: e.priced,
}));

/** Downloads the server offers without a method, opened as plain links (paths under "/api"). */
export const EXPORT_DOWNLOAD_PATHS = {
  items: '/export/items.csv',
  transactions: '/export/transactions.csv',
  realized: '/export/realized.csv',
  supportDatabase: '/export/support-database',
} as const;

/** The GET addresses outside the method table, as contract entries. */
export const downloadContract: readonly ContractEntry[] = Object.entries(EXPORT_DOWNLOAD_PATHS).map(([method, path]) => ({
  method: `download.${method}`,
  verb: 'GET',
  path,
  priced: false,
}));

export type { Endpoint };
