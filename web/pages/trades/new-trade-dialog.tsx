/*
 * Lets the user compose a Steam trade offer in two steps, draft and review, and sends it. The
 * chosen sender and recipient load the recipient's games; the selected game and context then load
 * both inventories, and picks from those become the lines of the offer. Changing the sender or the
 * recipient throws the picks away, while changing the game or the search keeps them. If a send
 * fails without a clear answer, the dialog locks sending until a fresh read of the sender's offers
 * succeeds, because sending again could create a second offer.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { RefreshCw, Send, Smartphone } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { OfferLine, TradeAsset, TradeInventory } from '@common/api/methods/steam-families';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { invalidateTradeOffers } from './trade-offer-card';
import { OfferReviewSide } from './offer-review-side';
import { TradeAssetPicker } from './trade-asset-picker';
import {
  MAX_OFFER_LINES,
  assetKey,
  cacheKey,
  defaultTradeGame,
  dropVanishedLines,
  isUncertainSendError,
  mergeTradeGames,
  offersRefreshedSince,
  parseTradeLink,
  type OfferSide,
} from './trade-offers-model';

type RecipientMode = 'link' | 'local' | 'friend';
type Step = 'draft' | 'review';

/**
 * Applied twice on the textarea: maxLength limits typing, and the slice in the change handler also
 * limits values set by other means.
 */
const MAX_MESSAGE = 1000;
/**
 * Limits how many assets each picker renders, not what can be found: the search runs before the
 * cut, so narrowing it brings later items into view.
 */
const SHOWN_ASSETS = 200;
const CONFIRMATION_TOAST_MS = 10_000;
/**
 * Shared by the four queries below. Failures show up at once with a "Try again" button, and
 * returning to the window does not reload lists the user is picking from.
 */
const ONCE = { retry: false, refetchOnWindowFocus: false } as const;

/**
 * The accessToken is filled only from a trade link; local accounts and friends leave it undefined.
 */
interface Recipient {
  steamId: string;
  accessToken?: string;
  name: string;
}

/**
 * Filters first and cuts afterwards, so a match at position 350 is still shown. Search text "  AK
 * " becomes "ak" and is looked for in both the name and the market name. A missing inventory gives
 * an empty list, and a null market name matches no search text.
 */
function shownAssets(inventory: TradeInventory | undefined, search: string): TradeAsset[] {
  const needle = search.trim().toLowerCase();
  return (inventory?.assets ?? [])
    .filter(
      (asset) =>
        asset.tradable &&
        (needle === '' || asset.name.toLowerCase().includes(needle) || (asset.marketHashName ?? '').toLowerCase().includes(needle)),
    )
    .slice(0, SHOWN_ASSETS);
}

function LoadAlert({ title, error, onRetry }: { title: string; error: Error; onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <div role="alert" className="flex flex-wrap items-center gap-2 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-xs">
      <span className="font-medium text-bad">{title}</span>
      <span className="min-w-0 flex-1 text-muted">{error.message}</span>
      <Button variant="ghost" size="xs" onClick={onRetry}>
        {t('Try again')}
      </Button>
    </div>
  );
}

/**
 * The order of senderIds matters, since the first id is the default sender. While open is false no
 * query is enabled. After a successful send, onOpenChange is called with false, and it is up to
 * the parent to close the dialog.
 */
export interface NewTradeDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  senderIds: number[];
}

export function NewTradeDialog({ open, onOpenChange, senderIds }: NewTradeDialogProps) {
  const { t, message: serverMessage } = useI18n();
  const { money } = useMoney();
  const { api: client, source } = usePriceSource();
  const cache = useQueryClient();
  const nameOf = useAccountName();
  const privateMode = usePrivateMode();
  const { data: accounts } = useAccounts();

  // These choices are what the user or an effect last stored, and they may no longer exist in the
  // loaded lists. Use the values derived from them below, such as sender, game and context, for
  // requests.
  const [senderChoice, setSenderChoice] = useState<number | null>(null);
  const [mode, setMode] = useState<RecipientMode>('link');
  const [localChoice, setLocalChoice] = useState('');
  const [friendChoice, setFriendChoice] = useState('');
  const [linkText, setLinkText] = useState('');
  const [appChoice, setAppChoice] = useState<number | null>(null);
  const [contextChoice, setContextChoice] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState('');
  const [give, setGive] = useState<OfferLine[]>([]);
  const [receive, setReceive] = useState<OfferLine[]>([]);
  // A copy of each asset as it was when picked, keyed by side and asset. The review step takes
  // names and prices from here, since the loaded inventories cover just the current game.
  // Unpicking leaves the entry behind, which is harmless because lookups start from the lines.
  const [assetCache, setAssetCache] = useState<Record<string, TradeAsset>>({});
  const [step, setStep] = useState<Step>('draft');
  // Set when a failed send may still have reached Steam. A fresh refresh or a new sender and
  // recipient pair clears it; closing and reopening the dialog does not by itself.
  const [locked, setLocked] = useState(false);

  // Worked out during render, so an id that has left senderIds is not used even once. With choice
  // 7 and ids [3, 4] the sender is 3; with no ids it is null and the queries stay disabled.
  const sender = senderChoice !== null && senderIds.includes(senderChoice) ? senderChoice : (senderIds[0] ?? null);
  useEffect(() => {
    // Stores the fallback, so it sticks: once 3 is saved, a later list [2, 3] keeps 3 instead of
    // jumping to 2.
    if (open && sender !== senderChoice) setSenderChoice(sender);
  }, [open, sender, senderChoice]);

  const compose = useQuery({
    queryKey: ['trade-compose', sender, source ?? null],
    // The non-null assertion relies on enabled, which holds the query back while sender is null.
    // The same pairing protects the assertions in the queries further down.
    queryFn: () => client.tradeCompose(sender!),
    enabled: open && sender !== null,
    ...ONCE,
  });
  const composed = compose.data;

  // The first local account or friend is chosen as soon as the lists are known.
  useEffect(() => {
    if (!composed) return;
    // Account ids are compared as strings because select values are strings. The empty initial
    // choice matches no account, so it is replaced by the first one, or stays empty when there are
    // none. Picking the blank option has the same effect.
    if (!composed.localAccounts.some((a) => String(a.accountId) === localChoice)) {
      setLocalChoice(composed.localAccounts[0] ? String(composed.localAccounts[0].accountId) : '');
    }
    if (!composed.friends.some((f) => f.steamId === friendChoice)) setFriendChoice(composed.friends[0]?.steamId ?? '');
  }, [composed, localChoice, friendChoice]);

  // Null means no usable recipient: an unparsable link, or a choice missing from the loaded lists.
  // A link carries no persona name, so the Steam ID stands in for it. In private mode a local
  // account is named by its number instead.
  const recipient = useMemo<Recipient | null>(() => {
    if (mode === 'link') {
      const parsed = parseTradeLink(linkText);
      return parsed ? { ...parsed, name: parsed.steamId } : null;
    }
    if (mode === 'local') {
      const local = composed?.localAccounts.find((a) => String(a.accountId) === localChoice);
      return local ? { steamId: local.steamId, name: privateMode ? t('Account {id}', { id: local.accountId }) : local.name } : null;
    }
    const friend = composed?.friends.find((f) => f.steamId === friendChoice);
    return friend ? { steamId: friend.steamId, name: friend.name } : null;
  }, [mode, linkText, composed, localChoice, friendChoice, privateMode, t]);
  // Plain strings instead of the object, so a recipient rebuilt with just another display name
  // causes no new request and no reset.
  const recipientId = recipient?.steamId ?? null;
  const accessToken = recipient?.accessToken;

  // A new sender or recipient starts a new offer: what was picked belonged to the old pair.
  const pair = `${sender}|${recipientId}`;
  // Starts at the current pair, so the effect's first run clears nothing. The token is not part of
  // the pair: a link with another token for the same person reloads their data but keeps the
  // picks.
  const lastPair = useRef(pair);
  useEffect(() => {
    if (lastPair.current === pair) return;
    lastPair.current = pair;
    setGive([]);
    setReceive([]);
    setAssetCache({});
    setStep('draft');
    // The uncertain offer belonged to the previous pair, so it no longer holds back this one. The
    // message is left as typed.
    setLocked(false);
  }, [pair]);

  const contexts = useQuery({
    queryKey: ['trade-recipient-contexts', sender, recipientId, accessToken ?? null],
    queryFn: () => client.tradeRecipientContexts(sender!, recipientId!, accessToken),
    enabled: open && sender !== null && recipientId !== null,
    ...ONCE,
  });

  const games = useMemo(() => mergeTradeGames(composed?.games, contexts.data ?? []), [composed, contexts.data]);
  useEffect(() => {
    // A choice that exists in the merged list is kept, even when the list grows after the
    // recipient's contexts arrive. Otherwise the default game is stored, and with no games the
    // choice stays as it is.
    if (appChoice === null || !games.some((g) => g.appId === appChoice)) {
      const first = defaultTradeGame(games);
      if (first && first.appId !== appChoice) setAppChoice(first.appId);
    }
  }, [games, appChoice]);
  // The fallback covers the render in which the effect above has not stored a valid choice yet.
  const game = games.find((g) => g.appId === appChoice) ?? games[0];
  useEffect(() => {
    // Context ids are looked up within the current game. After a switch of game, context "2" is
    // kept if the new game has a "2" as well; otherwise its first context is taken.
    if (game && !game.contexts.some((c) => c.contextId === contextChoice) && game.contexts[0]) setContextChoice(game.contexts[0].contextId);
  }, [game, contextChoice]);
  const context = game?.contexts.find((c) => c.contextId === contextChoice) ?? game?.contexts[0];

  const appId = game?.appId ?? null;
  const contextId = context?.contextId ?? null;
  // Both inventories wait for a recipient, a game and a context, and are switched off during
  // review, so opening the review starts no inventory request.
  const active = open && step === 'draft' && recipientId !== null && appId !== null && contextId !== null;
  // An empty games list counts as "not known", so the inventory is still requested. A filled list
  // must contain exactly this game and context. The recipient's check has no such exception:
  // without a match, nothing is requested.
  const senderHasContext =
    composed !== undefined &&
    (composed.games.length === 0 ||
      (composed.games.find((g) => g.appId === appId)?.contexts.some((c) => c.contextId === contextId) ?? false));
  const recipientHasContext = contexts.data?.find((g) => g.appId === appId)?.contexts.some((c) => c.contextId === contextId) ?? false;

  // The recipient is part of the key although these are the sender's items, because the request
  // names the recipient too.
  const mine = useQuery({
    queryKey: ['trade-inventory', sender, 'mine', source ?? null, recipientId, appId, contextId],
    queryFn: () => client.tradeInventory(sender!, { side: 'mine', recipientSteamId: recipientId!, appId: appId!, contextId: contextId! }),
    enabled: active && senderHasContext,
    ...ONCE,
  });
  const theirs = useQuery({
    queryKey: ['trade-inventory', sender, 'theirs', source ?? null, recipientId, accessToken ?? null, appId, contextId],
    queryFn: () =>
      client.tradeInventory(sender!, { side: 'theirs', recipientSteamId: recipientId!, appId: appId!, contextId: contextId!, accessToken }),
    enabled: active && recipientHasContext,
    ...ONCE,
  });

  // An answer drops the lines whose asset is gone from it; other games and contexts are left alone.
  useEffect(() => {
    // Undefined data, as while another game is loading, leaves the lines untouched. The updater
    // form works on the newest lines, which matters because this effect depends on the data alone.
    if (mine.data) setGive((lines) => dropVanishedLines(lines, mine.data));
  }, [mine.data]);
  useEffect(() => {
    if (theirs.data) setReceive((lines) => dropVanishedLines(lines, theirs.data));
  }, [theirs.data]);

  // Limits what the pickers show as selected. Lines from other games or contexts stay in give and
  // receive, count towards the limit and are sent.
  const inShown = (line: OfferLine) => line.appId === appId && line.contextId === contextId;
  const setLines = (side: OfferSide) => (side === 'give' ? setGive : setReceive);

  const toggle = (side: OfferSide, asset: TradeAsset) => {
    const lines = side === 'give' ? give : receive;
    const key = assetKey(asset);
    // Removal comes before the limit check, so a full offer can still be reduced.
    if (lines.some((line) => assetKey(line) === key)) {
      setLines(side)(lines.filter((line) => assetKey(line) !== key));
      return;
    }
    // Counts lines on both sides together, not amounts: a stack with amount 5 uses up one place.
    if (give.length + receive.length >= MAX_OFFER_LINES) {
      toast.error(t('Choose at most 200 items for one offer.'));
      return;
    }
    setLines(side)([...lines, { appId: asset.appId, contextId: asset.contextId, assetId: asset.assetId, amount: 1 }]);
    setAssetCache((entries) => ({ ...entries, [cacheKey(side, asset)]: asset }));
  };
  // Stores the amount as passed, without checking it against the stack size, so the caller has to
  // keep it in range.
  const changeAmount = (side: OfferSide, asset: TradeAsset, amount: number) =>
    setLines(side)((lines) => lines.map((line) => (assetKey(line) === assetKey(asset) ? { ...line, amount } : line)));

  const ownSteamId = composed?.account.steamId;
  // Until the compose answer arrives ownSteamId is undefined, and review stays blocked because a
  // trade with oneself cannot be ruled out. One line on either side is enough, so an offer that
  // only gives or only receives is allowed.
  const canReview =
    sender !== null &&
    recipient !== null &&
    ownSteamId !== undefined &&
    recipient.steamId !== ownSteamId &&
    give.length + receive.length > 0;

  const send = useMutation({
    // Sends the lines exactly as reviewed. A blank message becomes undefined, so it is left out of
    // the JSON body instead of being sent as an empty string.
    mutationFn: () =>
      client.sendTradeOffer(sender!, {
        recipientSteamId: recipientId!,
        accessToken: mode === 'link' ? accessToken : undefined,
        give,
        receive,
        message: message.trim() || undefined,
      }),
    retry: false,
    onSuccess: (result) => {
      // Matches part of the status, so each status containing that word gets the phone icon and
      // stays for ten seconds, giving time to read that a confirmation is waiting. A plain "sent"
      // takes the other branch.
      if (result.status.includes('confirmation')) {
        toast.success(serverMessage(result.message), {
          icon: <Smartphone aria-hidden className="size-4" />,
          duration: CONFIRMATION_TOAST_MS,
        });
      } else {
        toast.success(serverMessage(result.message));
      }
      // A sent offer leaves nothing to resend: the next "New trade" starts from an empty draft.
      setGive([]);
      setReceive([]);
      setAssetCache({});
      setMessage('');
      setStep('draft');
      onOpenChange(false);
      // Not awaited: the dialog closes without waiting for the offer list to reload.
      void invalidateTradeOffers(cache);
    },
    onError: (error) => {
      // A clear refusal leaves the lock off, so the user can edit or send again at once. The picks
      // and the review step are kept in both cases.
      if (isUncertainSendError(error)) setLocked(true);
      toast.error(error.message);
    },
  });

  const refresh = useMutation({
    mutationFn: async () => {
      if (sender === null) throw new Error(t('Select a sender account before refreshing offers.'));
      // Taken before the request, so an answer built from offers fetched earlier does not count as
      // fresh.
      const since = Date.now();
      const answer = await client.tradeOffers(true);
      // The answer goes into the shared offers cache even if it turns out not to be fresh for this
      // sender. Freshness is then judged for the selected sender's account, not for the others in
      // the answer.
      cache.setQueryData(queryKeys.tradeOffers(source), answer);
      return offersRefreshedSince(answer.accounts, sender, since);
    },
    retry: false,
    onSuccess: (fresh) => {
      // Going back to the draft, with its lines kept, makes the user review again before sending.
      // A stale answer or a failed request leaves the lock in place.
      if (fresh) {
        setLocked(false);
        setStep('draft');
      } else {
        toast.error(t('Steam offers did not refresh successfully for the selected account.'));
      }
    },
    onError: (error) => toast.error(t("Couldn't refresh current offers: {value0}", { value0: error.message })),
  });

  const senderAccount = accounts?.find((a) => a.id === sender);
  // In private mode the name must come from nameOf, even while the accounts are still loading; the
  // name in the compose answer would show the real one. Outside private mode that name fills in
  // until the account is known.
  const senderName = senderAccount || privateMode ? nameOf(senderAccount, sender) : (composed?.account.name ?? nameOf(null, sender));
  // Gives a lookup bound to one side. A line without a cached asset yields undefined, which the
  // review column shows as an unavailable item.
  const assetOf = (side: OfferSide) => (line: OfferLine) => assetCache[cacheKey(side, line)];

  // The loading note for Steam choices also checks for a sender, because a disabled query without
  // data stays pending and the note would not go away. Below the recipient, the order is pending,
  // failed, no context, then the pickers, so the pickers appear only once a context is known.
  const draft = (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <Field label={t('Send from')}>
          <Select value={sender ?? ''} onChange={(e) => setSenderChoice(Number(e.target.value))}>
            {senderIds.map((id) => (
              <option key={id} value={id}>
                {nameOf(
                  accounts?.find((a) => a.id === id),
                  id,
                )}
              </option>
            ))}
          </Select>
        </Field>
        <Field label={t('Trade with')}>
          <Select value={mode} onChange={(e) => setMode(e.target.value as RecipientMode)}>
            <option value="link">{t('Someone with a trade link')}</option>
            <option value="local">{t('Another of my accounts')}</option>
            <option value="friend">{t('A Steam friend')}</option>
          </Select>
        </Field>
      </div>
      {compose.isPending && sender !== null ? (
        <p role="status" className="text-xs text-muted">
          {t('Loading Steam accounts and friends…')}
        </p>
      ) : compose.isError ? (
        <LoadAlert title={t("Couldn't load Steam choices.")} error={compose.error} onRetry={() => void compose.refetch()} />
      ) : null}
      {mode === 'link' && (
        <Field label={t('Steam trade link')}>
          <Input
            value={linkText}
            onChange={(e) => setLinkText(e.target.value)}
            placeholder="https://steamcommunity.com/tradeoffer/new/?partner=…&token=…"
            spellCheck={false}
            autoComplete="off"
          />
        </Field>
      )}
      {mode === 'local' && (
        <Select aria-label={t('Recipient account')} value={localChoice} onChange={(e) => setLocalChoice(e.target.value)}>
          <option value="">{t('Choose a local account')}</option>
          {composed?.localAccounts.map((a) => (
            <option key={a.accountId} value={a.accountId}>
              {privateMode ? t('Account {id}', { id: a.accountId }) : `${a.name} · ${a.steamId}`}
            </option>
          ))}
        </Select>
      )}
      {mode === 'friend' && (
        <Select aria-label={t('Steam friend')} value={friendChoice} onChange={(e) => setFriendChoice(e.target.value)}>
          <option value="">{t('Choose a Steam friend')}</option>
          {composed?.friends.map((f) => (
            <option key={f.steamId} value={f.steamId}>
              {privateMode ? f.name : `${f.name} · ${f.steamId}`}
            </option>
          ))}
        </Select>
      )}
      <p className="text-sm">
        {recipient ? (
          <>
            {t('Recipient:')} <strong>{recipient.name}</strong> · {recipient.steamId}
          </>
        ) : (
          <span className="text-muted">{t('Choose a recipient to load the items you can trade.')}</span>
        )}
      </p>
      {recipient &&
        (contexts.isPending ? (
          <p role="status" className="text-xs text-muted">
            {t('Loading available games…')}
          </p>
        ) : contexts.isError ? (
          <LoadAlert title={t("Couldn't load this person's games.")} error={contexts.error} onRetry={() => void contexts.refetch()} />
        ) : !context ? (
          <p role="alert" className="text-sm text-warn">
            {t("Steam didn't provide a tradable inventory for this recipient.")}
          </p>
        ) : (
          <>
            <div className="flex flex-wrap items-end gap-2">
              <Field label={t('Game')} className="min-w-40">
                <Select value={appId ?? ''} onChange={(e) => setAppChoice(Number(e.target.value))}>
                  {games.map((g) => (
                    <option key={g.appId} value={g.appId}>
                      {g.name}
                    </option>
                  ))}
                </Select>
              </Field>
              {game && game.contexts.length > 1 && (
                <Field label={t('Inventory')} className="min-w-40">
                  <Select value={contextId ?? ''} onChange={(e) => setContextChoice(e.target.value)}>
                    {game.contexts.map((c) => (
                      <option key={c.contextId} value={c.contextId}>
                        {c.name}
                      </option>
                    ))}
                  </Select>
                </Field>
              )}
              <Input
                type="search"
                aria-label={t('Search items')}
                placeholder={t('Search items')}
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                className="min-w-40 flex-1"
              />
              <Button
                variant="ghost"
                onClick={() => {
                  // A manual refetch ignores the enabled option, so the same conditions are
                  // repeated here. Without them the request could go out with a null game or
                  // context.
                  if (!active) return;
                  if (senderHasContext) void mine.refetch();
                  if (recipientHasContext) void theirs.refetch();
                }}
              >
                <RefreshCw aria-hidden className="size-4" />
                {t('Refresh inventories')}
              </Button>
            </div>
            <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
              <TradeAssetPicker
                title={t('You give')}
                side="give"
                assets={shownAssets(mine.data, search)}
                lines={give.filter(inShown)}
                loading={mine.isFetching && !mine.data}
                error={mine.isError ? mine.error.message : null}
                onRetry={() => void mine.refetch()}
                onToggle={toggle}
                onAmount={changeAmount}
              />
              <TradeAssetPicker
                title={t('You receive')}
                side="receive"
                assets={shownAssets(theirs.data, search)}
                lines={receive.filter(inShown)}
                loading={theirs.isFetching && !theirs.data}
                error={theirs.isError ? theirs.error.message : null}
                onRetry={() => void theirs.refetch()}
                onToggle={toggle}
                onAmount={changeAmount}
              />
            </div>
          </>
        ))}
      <Field label={t('Optional message')}>
        <Textarea value={message} maxLength={MAX_MESSAGE} onChange={(e) => setMessage(e.target.value.slice(0, MAX_MESSAGE))} />
      </Field>
    </div>
  );

  // Lists every line of the offer, whatever game or search the draft was showing. Private mode
  // hides the sender's Steam ID, and the recipient's too when that is another local account; the
  // ID of a friend or link recipient stays visible so it can be checked.
  const review = (
    <div className="flex flex-col gap-4">
      <div className="rounded-md border border-border bg-surface-2/40 px-3 py-2 text-sm">
        <p className="font-medium">{senderName}</p>
        <p className="text-xs text-muted break-all">
          {privateMode ? t(hiddenText) : ownSteamId} → {recipient?.name}
          {recipient && !(mode === 'local' && privateMode) ? ` (${recipient.steamId})` : ''}
        </p>
      </div>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <OfferReviewSide title={t('You give')} lines={give} assetOf={assetOf('give')} money={money} />
        <OfferReviewSide title={t('You receive')} lines={receive} assetOf={assetOf('receive')} money={money} />
      </div>
      {message.trim() !== '' && (
        <p className="text-sm break-words">
          <span className="text-muted">{t('Message:')}</span> {message.trim()}
        </p>
      )}
      {locked && (
        <p role="alert" className="text-sm text-warn">
          {t("Steam's response was uncertain. Sending is disabled until you refresh current offers and review this draft again.")}
        </p>
      )}
    </div>
  );

  // While locked, the refresh button replaces "Edit offer", since going back to the draft directly
  // would skip the check of current offers.
  const footer =
    step === 'draft' ? (
      <Button variant="primary" disabled={!canReview} onClick={() => setStep('review')}>
        {t('Review trade')}
      </Button>
    ) : (
      <>
        {locked ? (
          <Button variant="ghost" loading={refresh.isPending} onClick={() => refresh.mutate()}>
            {t('Refresh offers and edit again')}
          </Button>
        ) : (
          <Button variant="ghost" onClick={() => setStep('draft')}>
            {t('Edit offer')}
          </Button>
        )}
        <Button variant="primary" loading={send.isPending} disabled={locked} onClick={() => send.mutate()}>
          {!send.isPending && <Send aria-hidden className="size-4" />}
          {t('Send offer')}
        </Button>
      </>
    );

  // Dismissing the dialog goes straight to the parent and resets nothing here, so an unsent draft
  // is still there on reopening if the parent keeps this component mounted.
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="xl"
      title={step === 'draft' ? t('New trade') : t('Review trade')}
      description={t('Choose who to trade with, pick items, then review. Steam may ask you to confirm on your phone.')}
      footer={footer}
    >
      {step === 'draft' ? draft : review}
    </Dialog>
  );
}
