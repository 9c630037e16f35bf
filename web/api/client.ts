import type { PriceSource } from '../core/model/price-sources';
import { fillPath, type Call, type Endpoint } from './endpoint';
import { coreEndpoints } from './methods/core-families';
import { marketEndpoints } from './methods/market-families';
import { organisationEndpoints } from './methods/organisation-families';
import { steamEndpoints } from './methods/steam-families';
import { valuationEndpoints } from './methods/valuation-families';
import { apiDelete, apiGet, apiPatch, apiPost, queryString, request, type QueryParams, type Verb } from './request';

const endpoints = {
  ...coreEndpoints,
  ...steamEndpoints,
  ...organisationEndpoints,
  ...valuationEndpoints,
  ...marketEndpoints,
};

type Endpoints = typeof endpoints;

export type Api = {
  [K in keyof Endpoints]: Endpoints[K] extends Endpoint<infer A, infer R> ? (...args: A) => Promise<R> : never;
};

export type ApiGet = <T>(path: string, query?: QueryParams | null) => Promise<T>;
export type ApiPost = <T>(path: string, body?: unknown) => Promise<T>;

/** The method table over a GET and a POST function; PATCH, DELETE and PUT always go through the plain helpers. */
export function createApi(get: ApiGet, post: ApiPost): Api {
  const table: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    table[name] = (...args: unknown[]) => {
      let call: Call;
      let path: string;
      try {
        call = endpoint.build(...args);
        path = fillPath(endpoint.path, call.path);
      } catch (error) {
        return Promise.reject(error);
      }
      switch (endpoint.verb) {
        case 'GET':
          return get(path, call.query);
        case 'POST':
          return post(path, call.body);
        case 'PATCH':
          return apiPatch(path, call.body);
        case 'DELETE':
          return apiDelete(path, call.query);
        case 'PUT':
          return request('PUT', path, call.body);
      }
    };
  }
  return table as Api;
}

/** The plain client: every call that is not bound to a price source. */
export const api: Api = createApi(apiGet, apiPost);

/** The only POST paths whose answers depend on the price source. */
export const PRICED_POST_PATHS: readonly string[] = [
  '/tradeups/evaluate',
  '/tradeups/virtual',
  '/tradeups/recipe-preview',
  '/tradeups/recipe-products/lookup',
];

/** The client of one price source: every GET and the priced POSTs carry it. */
export function createPricedApi(source: PriceSource): Api {
  return createApi(
    <T>(path: string, query?: QueryParams | null) => request<T>('GET', path, undefined, query, source),
    <T>(path: string, body?: unknown) =>
      request<T>('POST', path, body ?? {}, undefined, PRICED_POST_PATHS.includes(path) ? source : undefined),
  );
}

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

/** Downloads the server offers without a method, opened as plain links. */
export const exportDownloads = {
  items: (status: 'held' | 'all') => `/api/export/items.csv${queryString({ status })}`,
  transactions: () => '/api/export/transactions.csv',
  realized: (year: number, basis: 'performance' | 'recorded', priceSource?: PriceSource | null) =>
    `/api/export/realized.csv${queryString({ year, basis, priceSource: basis === 'performance' ? priceSource : undefined })}`,
  supportDatabase: () => '/api/export/support-database',
};
