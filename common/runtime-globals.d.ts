// Globals that browsers and Node both have, declared for the shared code, which takes neither runtime's library.
declare class URLSearchParams {
  constructor(init?: string[][] | Record<string, string> | string);
  append(name: string, value: string): void;
  toString(): string;
}
declare function structuredClone<T>(value: T): T;
