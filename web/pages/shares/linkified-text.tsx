import { Fragment } from 'react';
import { linkPieces } from './public-share-model';

/** Text with its http(s) addresses as anchors that open a new tab, pass no referrer and are not followed. */
export function LinkifiedText({ text }: { text: string }) {
  return (
    <>
      {linkPieces(text).map((piece, i) =>
        piece.link ? (
          <a
            key={i}
            href={piece.text}
            target="_blank"
            rel="noopener noreferrer nofollow"
            className="break-all text-accent underline-offset-2 hover:underline"
          >
            {piece.text}
          </a>
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
