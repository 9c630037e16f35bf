/** Translates an English text into the interface language of the moment; identity until a translator is installed. */
export type MessageTranslator = (text: string) => string;

let translateMessage: MessageTranslator = (text) => text;

/** Installs the translation used by `ApiError.message` (read anew on every access). */
export function setApiErrorTranslator(translate: MessageTranslator): void {
  translateMessage = translate;
}

export const VALIDATION_MESSAGE = 'Some fields are invalid. Check your entries and try again.';
export const RATE_LIMITED_MESSAGE = 'Too many requests. Please wait and try again.';

/** The one error type of every failed API call. */
export class ApiError extends Error {
  declare readonly message: string;

  constructor(
    readonly status: number,
    readonly code: string,
    readonly sourceMessage: string,
    readonly details?: unknown,
  ) {
    super();
    this.name = 'ApiError';
  }
}

function badRequestMessages(details: unknown): string[] | null {
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  const keys = Object.keys(details);
  if (keys.length !== 1 || keys[0] !== 'messages') return null;
  const messages = (details as { messages: unknown }).messages;
  if (!Array.isArray(messages) || messages.length === 0) return null;
  return messages.every((m) => typeof m === 'string') ? (messages as string[]) : null;
}

// An accessor on the prototype: the text follows the interface language at the moment it is read.
Object.defineProperty(ApiError.prototype, 'message', {
  configurable: true,
  enumerable: false,
  get(this: ApiError): string {
    if (this.code === 'validation') return translateMessage(VALIDATION_MESSAGE);
    if (this.code === 'rate_limited') return translateMessage(RATE_LIMITED_MESSAGE);
    if (this.code === 'bad_request') {
      const messages = badRequestMessages(this.details);
      if (messages) return messages.map((m) => translateMessage(m)).join(' ');
    }
    return translateMessage(this.sourceMessage);
  },
});

/** Whether a failed read may be tried again: anything but an API error, or an unreachable or failing server. */
export function isRetryableError(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === 0 || error.status >= 500;
}
