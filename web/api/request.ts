/*
 * Sends HTTP calls through one function, request, whose arguments the verb helpers at the end
 * merely fix. A call is fetched and parsed, then becomes either an ApiError or an answer that may
 * be decoded. GET answers with an ETag are shared through a module-level map, so a repeated ETag
 * gives back the same object without reading the body. The other shared state is a single
 * callback, run when a 401 asks for signing in or setup.
 */
import { ApiError } from './api-error';
import type { QueryParams, Verb } from '@common/api/endpoint';
import type { PriceSource } from '@common/model/price-sources';

export type { QueryParams, QueryValue, Verb } from '@common/api/endpoint';

/** Form-encoded query text with a leading "?", or "" when no parameter has a value. */
export function queryString(params?: QueryParams | null): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

interface CacheEntry {
  etag: string;
  value: WeakRef<object>;
}

// Parsed GET answers by URL (and price source); held weakly so the cache never keeps an answer alive.
const etagCache = new Map<string, CacheEntry>();

let unauthorizedHandler: (() => void) | null = null;

/** Fills the one unauthorized-handler slot, replacing any earlier callback. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

/**
 * Empty or malformed text gives null instead of throwing, so an HTML error page still reaches the
 * status check in request and ends as http_error.
 */
function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorMember(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null) return null;
  const error = (value as { error?: unknown }).error;
  return typeof error === 'object' && error !== null && !Array.isArray(error) ? (error as Record<string, unknown>) : null;
}

function networkError(error: unknown): ApiError {
  const diagnostic = error instanceof Error ? error.message : String(error);
  return new ApiError(0, 'network_error', "Can't reach the Corvanta server.", { diagnostic });
}

/** Sends one call under "/api" and resolves to its parsed answer; every failure rejects with an `ApiError`. */
export async function request<T = unknown>(
  verb: Verb,
  path: string,
  body?: unknown,
  query?: QueryParams | null,
  priceSource?: PriceSource | null,
  decode?: (sent: never) => T,
): Promise<T> {
  const url = `/api${path}${queryString(query)}`;
  // The source travels in a header, so the URL alone would mix up answers; the key becomes, for
  // example, "/api/items:steam".
  const cacheKey = priceSource ? `${url}:${priceSource}` : url;
  const headers: Record<string, string> = { 'X-Requested-With': 'Corvanta' };
  if (priceSource) headers['X-Price-Source'] = priceSource;
  const sendsBody = body !== undefined && verb !== 'GET' && verb !== 'DELETE';
  if (sendsBody) headers['Content-Type'] = 'application/json';

  let response: Response;
  try {
    response = await fetch(url, {
      method: verb,
      credentials: 'same-origin',
      headers,
      body: sendsBody ? JSON.stringify(body) : undefined,
    });
  } catch (error) {
    throw networkError(error);
  }

  // Returning before the ETag is looked at leaves any cached entry as it was.
  if (response.status === 204) return undefined as T;

  const etag = response.ok && verb === 'GET' ? response.headers.get('ETag') : null;
  if (etag !== null) {
    const cached = etagCache.get(cacheKey);
    // Tags are compared as exact text. A reclaimed object gives undefined here, and the body is
    // then read as if nothing had been cached.
    const value = cached?.etag === etag ? cached.value.deref() : undefined;
    if (value !== undefined) {
      // The unread body is given up; a failure to cancel doesn't matter, as the answer is already
      // at hand.
      await response.body?.cancel().catch(() => undefined);
      return value as T;
    }
  }

  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The connection broke while the answer was arriving.
    throw networkError(error);
  }
  const parsed = parseJson(text);

  if (!response.ok) {
    const error = errorMember(parsed);
    const code = typeof error?.code === 'string' && error.code ? error.code : 'http_error';
    // Runs before the throw, so the caller still gets the error. Other 401 codes, such as
    // invalid_password, don't run it.
    if (response.status === 401 && (code === 'unauthorized' || code === 'setup_required')) unauthorizedHandler?.();
    const message = typeof error?.message === 'string' ? error.message : `Request failed (${response.status})`;
    throw new ApiError(response.status, code, message, error?.details);
  }

  // Kept decoded: the same bytes again give the same answer without decoding them again.
  const answer = decode && parsed !== null ? decode(parsed as never) : parsed;
  // A WeakRef can't hold null, numbers or strings, so such answers are returned without being
  // stored.
  if (etag !== null && typeof answer === 'object' && answer !== null) {
    etagCache.set(cacheKey, { etag, value: new WeakRef(answer) });
  }
  return answer as T;
}

export const apiGet = <T = unknown>(path: string, query?: QueryParams | null, decode?: (sent: never) => T) =>
  request<T>('GET', path, undefined, query, undefined, decode);
/**
 * A missing body is sent as {}, whereas apiPatch without one sends no body at all.
 */
export const apiPost = <T = unknown>(path: string, body?: unknown) => request<T>('POST', path, body ?? {});
export const apiPatch = <T = unknown>(path: string, body?: unknown) => request<T>('PATCH', path, body);
export const apiDelete = <T = unknown>(path: string, query?: QueryParams | null) => request<T>('DELETE', path, undefined, query);
