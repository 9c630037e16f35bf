import type { ReactNode } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';

/** A failure's text for an alert: the translated message of an error or a text, else the fallback. */
export function failureText(error: unknown, message: (text: string) => string, fallback: string): string {
  if (error instanceof Error && error.message) return message(error.message);
  if (typeof error === 'string' && error) return message(error);
  return fallback;
}

export function Alert({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
      {children}
    </p>
  );
}

/** The messages placed at one field, translated. */
export function FieldMessages({ messages }: { messages: readonly string[] | undefined }) {
  const { message } = useI18n();
  if (!messages?.length) return null;
  return (
    <>
      {messages.map((m) => (
        <p key={m} className="text-xs text-bad">
          {message(m)}
        </p>
      ))}
    </>
  );
}
