import { endpoints, EXPORT_DOWNLOAD_PATHS, PRICED_POST_PATHS, type Endpoints } from '@common/api/contract';
import { fillPath, type Call, type Endpoint } from '@common/api/endpoint';
import type { PriceSource } from '@common/model/price-sources';
import { apiDelete, apiGet, apiPatch, apiPost, queryString, request, type QueryParams } from './request';

export type Api = {
  [K in keyof Endpoints]: Endpoints[K] extends Endpoint<infer A, infer R> ? (...args: A) => Promise<R> : never;
};

/** A GET; `decode` turns the answer as sent into the one given (and kept for its ETag). */
export type ApiGet = <T>(path: string, query?: QueryParams | null, decode?: (sent: never) => T) => Promise<T>;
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
          return get(path, call.query, endpoint.decode);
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

/** The client of one price source: every GET and the priced POSTs carry it. */
export function createPricedApi(source: PriceSource): Api {
  return createApi(
    <T>(path: string, query?: QueryParams | null, decode?: (sent: never) => T) => request<T>('GET', path, undefined, query, source, decode),
    <T>(path: string, body?: unknown) =>
      request<T>('POST', path, body ?? {}, undefined, PRICED_POST_PATHS.includes(path) ? source : undefined),
  );
}

/** Downloads the server offers without a method, opened as plain links. */
export const exportDownloads = {
  items: (status: 'held' | 'all') => `/api${EXPORT_DOWNLOAD_PATHS.items}${queryString({ status })}`,
  transactions: () => `/api${EXPORT_DOWNLOAD_PATHS.transactions}`,
  realized: (year: number, basis: 'performance' | 'recorded', priceSource?: PriceSource | null) =>
    `/api${EXPORT_DOWNLOAD_PATHS.realized}${queryString({ year, basis, priceSource: basis === 'performance' ? priceSource : undefined })}`,
  supportDatabase: () => `/api${EXPORT_DOWNLOAD_PATHS.supportDatabase}`,
};

export { apiContract, PRICED_POST_PATHS, type ContractEntry } from '@common/api/contract';
