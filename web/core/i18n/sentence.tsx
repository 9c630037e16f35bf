import { Fragment, type ReactNode } from 'react';
import { PLACEHOLDER } from './placeholders';

/**
 * A translated sentence whose placeholders left unfilled take elements (an emphasised amount, a number box),
 * so the sentence keeps the language's order around them. Each element is isolated in its own direction.
 */
export function Sentence({ text, parts }: { text: string; parts: Readonly<Record<string, ReactNode>> }) {
  const pieces = text.split(PLACEHOLDER);
  return (
    <>
      {pieces.map((piece, i) =>
        i % 2 === 0 ? (
          <Fragment key={i}>{piece}</Fragment>
        ) : Object.hasOwn(parts, piece) ? (
          <bdi key={i}>{parts[piece]}</bdi>
        ) : (
          <Fragment key={i}>{`{${piece}}`}</Fragment>
        ),
      )}
    </>
  );
}
