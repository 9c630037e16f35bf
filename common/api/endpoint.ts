export type Verb = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/** What one method call sends: values for the path's `{name}` slots, the query, the body. */
export interface Call {
  path?: Record<string, string | number>;
  query?: QueryParams;
  body?: unknown;
}

export interface Endpoint<A extends unknown[] = unknown[], R = unknown> {
  verb: Verb;
  /** Path under "/api" with `{name}` slots, as the contract writes it. */
  path: string;
  /** The server values the answer under the request's price source. */
  priced: boolean;
  build: (...args: A) => Call;
  /** Turns the answer as sent into the method's answer; absent: the answer is as sent. */
  decode?: (sent: never) => R;
  /** Type carrier of the answer; never set. */
  readonly answer?: R;
}

/** Marks the answer type of an endpoint: `GET('/meta', as<MetaRecord>())`. */
export const as = <R>(): R => undefined as R;

const noCall = (): Call => ({});

function define(verb: Verb) {
  return <R, A extends unknown[] = []>(path: string, _answer: R, build?: (...args: A) => Call): Endpoint<A, R> => ({
    verb,
    path,
    priced: false,
    build: (build ?? noCall) as (...args: A) => Call,
  });
}

export const GET = define('GET');
export const POST = define('POST');
export const PATCH = define('PATCH');
export const PUT = define('PUT');
export const DELETE = define('DELETE');

/** The same endpoint, marked as valued under the request's price source. */
export const priced = <A extends unknown[], R>(endpoint: Endpoint<A, R>): Endpoint<A, R> => ({ ...endpoint, priced: true });

/** The same endpoint, its answer sent in a form of its own that `decode` turns into `R`. */
export const decoded = <A extends unknown[], S, R>(endpoint: Endpoint<A, S>, decode: (sent: S) => R): Endpoint<A, R> => ({
  verb: endpoint.verb,
  path: endpoint.path,
  priced: endpoint.priced,
  build: endpoint.build,
  decode: decode as (sent: never) => R,
});

/**
 * The path with every `{name}` slot replaced by its encoded value. A value of "." or ".." is refused:
 * URLs resolve such a segment even when encoded, so it would send the call to another path.
 */
export function fillPath(template: string, values: Record<string, string | number> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_slot, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`Missing path value ${name} for ${template}`);
    const text = String(value);
    if (text === '.' || text === '..') throw new Error(`Invalid path value ${name} for ${template}`);
    return encodeURIComponent(text);
  });
}

/** Ids joined with ","; absent when the list is absent or empty. */
export function joinIds(ids?: readonly (number | string)[] | null): string | undefined {
  return ids && ids.length > 0 ? ids.join(',') : undefined;
}

/** Ids joined with ","; "none" for an explicitly empty list; absent when no list is given. */
export function idsOrNone(ids?: readonly (number | string)[] | null): string | undefined {
  if (!ids) return undefined;
  return ids.length > 0 ? ids.join(',') : 'none';
}
