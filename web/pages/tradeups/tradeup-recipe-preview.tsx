/*
 * Shows one preview of a saved recipe in one of three states: failed, still running, or answered
 * with matches per rule, warnings, problems and the chosen copies. It starts no preview itself:
 * the parent passes in a `PreviewState`, and the state shown follows from which of its optional
 * properties is set. Once the answer forms a complete and valid contract, a button passes the
 * chosen item ids to `onUse`.
 */
import type { RecipePreview, TradeupRecipe } from '@common/api/methods/valuation-families';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { LoadingDots } from '../../core/ui/loading';
import { cx } from '../../core/ui/cx';
import { ProblemLine, useTradeupCandidates } from './inventory-calculator';
import { previewCopies, previewWarnings } from './tradeup-recipe-model';
import { Alert, failureText } from './tradeup-recipe-messages';

/** One preview of one recipe: its request number, and once settled its answer or failure. */
export interface PreviewState {
  /**
   * Tells the parent which listed recipe to show the preview under.
   */
  recipeId: string;
  accountId: number;
  /**
   * Lets the parent match an answer to the preview it belongs to, so a late answer to an earlier
   * request is dropped.
   */
  request: number;
  /**
   * While both this and `error` are undefined, the preview counts as running.
   */
  result?: RecipePreview;
  error?: unknown;
}

/**
 * Item locations to message keys; one without an entry, such as the "unknown" that `previewCopies`
 * fills in, is shown as "Unavailable".
 */
const LOCATIONS: Record<string, string> = { storage: 'Storage', inventory: 'Inventory' };

/** The copies a recipe picks on one account, their evaluation, and the hand-over to the calculator. */
export function TradeupRecipePreview({
  recipe,
  preview,
  accountName,
  onUse,
}: {
  /**
   * Its draft must be the one the preview was run with, since the warnings compare the answer with
   * the quantities and rarity in it.
   */
  recipe: TradeupRecipe;
  preview: PreviewState;
  accountName: string;
  onUse: (itemIds: number[]) => void;
}) {
  const { t, message } = useI18n();
  // Needed for names when the answer has no evaluation. Until the candidates are there, such
  // copies are listed as "Selected copy" without a float.
  const candidates = useTradeupCandidates();
  const result = preview.result;
  // A complete match is not enough: the evaluation must exist and be valid as well. The comparison
  // with `true` turns a missing evaluation into false, and the first condition lets TypeScript
  // treat `result` as defined where the button uses it.
  const usable = result !== undefined && result.complete && result.evaluation?.valid === true;

  // An error is looked at first, then a missing result, so the last branch can rely on an answer
  // being there.
  let body;
  if (preview.error !== undefined)
    body = <Alert>{failureText(preview.error, message, t('Could not load this preview. Try again.'))}</Alert>;
  else if (!result)
    body = (
      <p role="status" className="flex items-center gap-2 text-sm text-muted">
        <LoadingDots />
        {t('Checking matching copies…')}
      </p>
    );
  else
    body = (
      <div className="flex flex-col gap-3">
        <ul className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-2">
          {result.rules.map((r) => (
            <li key={r.ruleIndex} className="rounded-md border border-border bg-surface px-3 py-2">
              <p className="text-xs font-medium text-muted">{t('Rule {n}', { n: r.ruleIndex + 1 })}</p>
              <p className={cx('text-sm font-semibold tabular-nums', r.matched < r.requested && 'text-warn')}>
                {r.matched}/{r.requested} <span className="font-normal text-muted">{t('matched')}</span>
              </p>
              <p className="text-xs text-muted">
                {t('Avg. adjusted float:')}{' '}
                <span className="tabular-nums">{r.avgAdjustedFloat === null ? '—' : r.avgAdjustedFloat.toFixed(4)}</span>
              </p>
            </li>
          ))}
        </ul>
        {previewWarnings(result, recipe.draft).map((w) => (
          <p key={w.key} className="text-xs text-warn">
            {t(w.key, w.values)}
          </p>
        ))}
        {result.evaluation && result.evaluation.problems.length > 0 && (
          <ul className="flex flex-col gap-1">
            {result.evaluation.problems.map((p) => (
              <ProblemLine key={p} text={p} />
            ))}
          </ul>
        )}
        <ul aria-label={t('Preview selected copies')} className="flex flex-col gap-1">
          {previewCopies(result, candidates.data).map((c) => (
            <li key={c.id} className="flex min-w-0 flex-wrap items-baseline gap-x-2 text-sm">
              <span className="min-w-0 truncate">{c.name || t('Selected copy')}</span>
              <span className="text-xs text-muted tabular-nums">
                {c.floatValue === null ? t('float unavailable') : c.floatValue.toFixed(4)} · {t(LOCATIONS[c.location] ?? 'Unavailable')}
              </span>
            </li>
          ))}
        </ul>
      </div>
    );

  // The heading with the account name stays in place in all three states; only the body below it
  // changes.
  return (
    <section aria-label={t('Preview for')} className="mt-3 flex flex-col gap-3 border-t border-border pt-3">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-sm font-medium">
            {t('Preview for')} {accountName}
          </p>
          <p className="text-xs text-muted">{t('Reads current inventory only; it does not move or consume items.')}</p>
        </div>
        {usable && (
          <Button size="sm" variant="primary" onClick={() => onUse(result.itemIds)}>
            {t('Use in calculator')}
          </Button>
        )}
      </div>
      {body}
    </section>
  );
}
