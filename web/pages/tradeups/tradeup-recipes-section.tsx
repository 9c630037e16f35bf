/*
 * Lists the saved recipes and holds the state for everything done with them: one open editor, one
 * delete awaiting confirmation and one preview at a time. Saves and deletes go through mutations
 * that refetch the list before they count as finished, and the flags derived from them lock the
 * controls meanwhile. Previews are plain promises guarded by a request counter: starting or
 * cancelling one raises the counter, so an older answer is ignored when it arrives. A usable
 * preview leaves through `onLoad` with the recipe's rarity, StatTrak choice and item ids.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Pencil, Play, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { RecipePreview, TradeupRecipe, TradeupRecipeDraft } from '@common/api/methods/valuation-families';
import type { TradeupRarity } from '@common/model/tradeup-rules';
import { useI18n } from '../../core/i18n/i18n-provider';
import { rarityByKey } from '../../core/items/rarity';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { TradeupRecipeEditor } from './tradeup-recipe-editor';
import { copyRecipeDraft, newRecipeDraft, recipeContractSize, requestedInputs } from './tradeup-recipe-model';
import { TradeupRecipePreview, type PreviewState } from './tradeup-recipe-preview';
import type { TradeupLoadRequest } from './tradeup-model';
import { Alert, failureText } from './tradeup-recipe-messages';

/**
 * Shared by the query and both invalidations; they must agree or the list would stay stale after a
 * save or delete.
 */
const RECIPES_KEY = ['tradeup-recipes'];

/** Saved recipes: listed, edited, and previewed against one account's copies. */
export function TradeupRecipesSection({ onLoad }: { onLoad: (request: TradeupLoadRequest) => void }) {
  const { t, message } = useI18n();
  const { api, source } = usePriceSource();
  const cache = useQueryClient();
  const accounts = useAccounts();
  const accountName = useAccountName();
  const recipes = useQuery({ queryKey: RECIPES_KEY, queryFn: () => api.tradeupRecipes() });

  // Null both when the editor is closed and when a new recipe is being created; `edited` tells the
  // two apart.
  const [editingId, setEditingId] = useState<string | null>(null);
  // The working draft, and the sign that the editor is open.
  const [edited, setEdited] = useState<TradeupRecipeDraft | null>(null);
  // Id of the recipe whose row is asking for confirmation; the delete request is sent only after
  // that.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [previewAccount, setPreviewAccount] = useState<number | null>(null);
  const [preview, setPreview] = useState<PreviewState | null>(null);
  // A ref and not state, because a promise settling later must read the current number and not the
  // one from the render that started it.
  const requests = useRef(0);

  // The request itself is not aborted. Raising the counter and clearing the state make its answer
  // count for nothing.
  const cancelPreview = () => {
    requests.current++;
    setPreview(null);
  };
  // A preview asked for under one price source must not be shown under another, so a change of
  // source drops it, running or settled.
  useEffect(cancelPreview, [source]);

  const closeEditor = () => {
    setEditingId(null);
    setEdited(null);
  };
  // A null id creates a recipe, any other id updates that one. On failure the editor stays open
  // with the draft, so nothing typed is lost.
  const save = useMutation({
    mutationFn: ({ id, draft }: { id: string | null; draft: TradeupRecipeDraft }) =>
      id === null ? api.createTradeupRecipe(draft) : api.updateTradeupRecipe(id, draft),
    onSuccess: async () => {
      closeEditor();
      // Awaited so that the mutation stays pending, and the controls locked, until the refetch has
      // ended.
      await cache.invalidateQueries({ queryKey: RECIPES_KEY });
    },
  });
  const remove = useMutation({
    mutationFn: (id: string) => api.deleteTradeupRecipe(id),
    onSuccess: async (_, id) => {
      // Deleting is allowed while the editor is open. If the deleted recipe is the one being
      // edited, the editor has to close, or a later save would update an id that is gone.
      if (id === editingId) closeEditor();
      await cache.invalidateQueries({ queryKey: RECIPES_KEY });
    },
  });

  // Locks the editor's fields and saving. An unanswered delete question counts too, so only one
  // can be open at a time.
  const busy = save.isPending || remove.isPending || pendingDelete !== null;
  // Adds the open editor, which rules out previews and a second editor but still allows deleting.
  const blocked = busy || edited !== null;
  // Has to mirror the two settled states of `PreviewState`: neither an answer nor an error yet.
  const previewRunning = preview !== null && preview.result === undefined && preview.error === undefined;

  const openEditor = (id: string | null, draft: TradeupRecipeDraft) => {
    cancelPreview();
    // Clears the failure of an earlier save, which would otherwise show up in the newly opened
    // editor.
    save.reset();
    setEditingId(id);
    setEdited(draft);
  };

  // Needs a chosen account and no open editor, save or delete; otherwise it does nothing.
  const runPreview = (recipe: TradeupRecipe) => {
    if (previewAccount === null || blocked) return;
    // Raised before the call, so this preview replaces any earlier one. If request 3 is still
    // running when 4 starts, the answer to 3 no longer matches and leaves the state as it is.
    const request = ++requests.current;
    const accountId = previewAccount;
    setPreview({ recipeId: recipe.id, accountId, request });
    // Checks both the preview in state and the counter, then adds the result or error to it. After
    // a cancel the state is null and stays null, so a late answer cannot bring the preview back.
    const settle = (outcome: { result: RecipePreview } | { error: unknown }) =>
      setPreview((p) => (p && p.request === request && requests.current === request ? { ...p, ...outcome } : p));
    api.previewTradeupRecipe(accountId, recipe.draft).then(
      (result) => settle({ result }),
      (error: unknown) => settle({ error }),
    );
  };

  // After a failed first load this is empty, but the empty-state text is skipped because of
  // `isError`: the alert shows instead of a claim that no recipes are saved. Editing a row starts
  // from a copy of its draft, which keeps the cached list unchanged until a save.
  const list = recipes.data ?? [];
  let body;
  if (recipes.isPending) body = <LoadingBlock className="h-24" />;
  else if (list.length === 0 && !recipes.isError)
    body = edited ? null : (
      <EmptyState
        className="py-8"
        title={t('No saved recipes')}
        description={t('Save a rarity, input type, product choices, and float criteria to reuse later.')}
        action={
          <Button variant="primary" onClick={() => openEditor(null, newRecipeDraft())}>
            {t('Create a recipe')}
          </Button>
        }
      />
    );
  else
    body = (
      <ul aria-label={t('Saved trade-up recipes')} className="flex flex-col gap-2">
        {list.map((r) => (
          <li key={r.id} className="rounded-md border border-border bg-surface-2 p-3">
            <RecipeRow
              recipe={r}
              previewing={previewRunning && preview?.recipeId === r.id}
              canPreview={previewAccount !== null && !blocked}
              canEdit={!blocked}
              canDelete={!busy}
              confirming={pendingDelete === r.id}
              onPreview={() => runPreview(r)}
              onEdit={() => openEditor(r.id, copyRecipeDraft(r.draft))}
              onDelete={() => {
                // The preview goes as soon as deletion is asked for, and declining does not bring
                // it back.
                cancelPreview();
                setPendingDelete(r.id);
              }}
              onConfirm={() => {
                cancelPreview();
                setPendingDelete(null);
                // Takes over the lock from the confirmation: `pendingDelete` is cleared just
                // before, and `busy` then holds through `remove.isPending`.
                remove.mutate(r.id);
              }}
              onCancelDelete={() => setPendingDelete(null)}
            />
            {preview?.recipeId === r.id && (
              <TradeupRecipePreview
                recipe={r}
                preview={preview}
                accountName={accountName(
                  accounts.data?.find((a) => a.id === preview.accountId),
                  preview.accountId,
                )}
                onUse={(itemIds) => onLoad({ tier: r.draft.rarity as TradeupRarity, stattrak: r.draft.stattrak, itemIds })}
              />
            )}
          </li>
        ))}
      </ul>
    );

  return (
    <Card
      title={t('Saved trade-up recipes')}
      description={t('Save input criteria for future previews. Recipes never reserve items or sign a contract in CS2.')}
      actions={
        <>
          <Select
            aria-label={t('Preview account')}
            value={previewAccount ?? ''}
            disabled={previewRunning || accounts.isPending}
            onChange={(e) => {
              // A shown preview belongs to the account chosen before, so it is dropped first. The
              // empty option is stored as null, which disables previews.
              cancelPreview();
              setPreviewAccount(e.target.value === '' ? null : Number(e.target.value));
            }}
          >
            <option value="">{t('Choose account')}</option>
            {(accounts.data ?? []).map((a) => (
              <option key={a.id} value={a.id}>
                {accountName(a)}
              </option>
            ))}
          </Select>
          <Button disabled={blocked} onClick={() => openEditor(null, newRecipeDraft())}>
            {t('New recipe')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        {accounts.isError && <Alert>{failureText(accounts.error, message, t('Could not save this recipe. Try again.'))}</Alert>}
        {recipes.isError && <Alert>{failureText(recipes.error, message, t('Could not save this recipe. Try again.'))}</Alert>}
        {edited && (
          <TradeupRecipeEditor
            creating={editingId === null}
            draft={edited}
            onChange={setEdited}
            locked={busy}
            saving={save.isPending}
            saveError={save.isError ? failureText(save.error, message, t('Could not save this recipe. Try again.')) : null}
            onCancel={() => {
              // Drops the draft without asking, along with its unsaved changes.
              cancelPreview();
              closeEditor();
            }}
            onSave={(draft) => {
              // Guards the handler itself, so a second call during a pending save cannot create
              // the recipe twice.
              if (busy) return;
              cancelPreview();
              // This `draft` is the checked value from the editor, trimmed and with defaults
              // filled in, and not the `edited` state.
              save.mutate({ id: editingId, draft });
            }}
          />
        )}
        {body}
        {remove.isError && <Alert>{failureText(remove.error, message, t('Could not save this recipe. Try again.'))}</Alert>}
      </div>
    </Card>
  );
}

/**
 * The row keeps no state of its own; the section works out these flags so that all rows lock
 * together.
 */
interface RecipeRowProps {
  recipe: TradeupRecipe;
  previewing: boolean;
  canPreview: boolean;
  canEdit: boolean;
  canDelete: boolean;
  /**
   * Swaps the delete button for the question. Its two buttons have no disabled state, since the
   * open question itself sets `busy` and would lock them.
   */
  confirming: boolean;
  onPreview(): void;
  onEdit(): void;
  onDelete(): void;
  onConfirm(): void;
  onCancelDelete(): void;
}

/**
 * The rest pattern gathers the five callbacks in `on`, apart from the values that are rendered.
 */
function RecipeRow({ recipe, previewing, canPreview, canEdit, canDelete, confirming, ...on }: RecipeRowProps) {
  const { t } = useI18n();
  const { draft } = recipe;
  const name = draft.name;
  return (
    <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
      <div className="min-w-0 flex-[1_1_14rem]">
        <p className="truncate text-sm font-medium">{name}</p>
        <p className="text-xs text-muted">
          {t(rarityByKey(draft.rarity)?.name ?? draft.rarity)} · {draft.stattrak ? t('StatTrak™') : t('Non-StatTrak')} ·{' '}
          <span className="tabular-nums">
            {requestedInputs(draft)}/{recipeContractSize(draft)}
          </span>{' '}
          {t('inputs · Rules: {count}', { count: draft.rules.length })}
        </p>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Button size="sm" loading={previewing} disabled={!canPreview} onClick={on.onPreview}>
          {!previewing && <Play aria-hidden className="size-3.5" />}
          {t('Preview')}
        </Button>
        <Button size="sm" disabled={!canEdit} onClick={on.onEdit}>
          <Pencil aria-hidden className="size-3.5" />
          {t('Edit')}
        </Button>
        {confirming ? (
          <div role="group" aria-label={t('Confirm deleting {value0}', { value0: name })} className="flex items-center gap-2">
            <span className="text-xs font-medium text-bad">{t('Delete?')}</span>
            <Button size="sm" variant="danger" onClick={on.onConfirm}>
              {t('Delete')}
            </Button>
            <Button size="sm" variant="ghost" onClick={on.onCancelDelete}>
              {t('Cancel')}
            </Button>
          </div>
        ) : (
          <Button
            size="icon-sm"
            variant="ghost"
            aria-label={t('Delete {value0}', { value0: name })}
            disabled={!canDelete}
            onClick={on.onDelete}
          >
            <Trash2 aria-hidden className="size-4" />
          </Button>
        )}
      </div>
    </div>
  );
}
