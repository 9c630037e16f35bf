/*
 * Renders the Steam settings as three cards: storage units, trade offers and market requests. Each
 * control shows a value read from `settings.steam` and, when changed, calls `save` with a patch
 * that names just the field it edits. The component holds no draft of its own, so what the
 * controls show follows the settings it is given. The account picker also needs the account list,
 * which arrives through a separate query.
 */
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { Card } from '../../core/ui/card';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { FilterMultiSelect } from '../../core/widgets/filter-multi-select';
import { CommitNumberInput, SettingRow, useSaveSettings } from './setting-controls';
import { autoAcceptGameOptions, movePaceLabels, movePaceSeconds, type MovePace } from './settings-model';

/**
 * The order here is the order of the segments in the control. The type checks that each entry is a
 * valid pace, not that all paces are listed, so a pace added to `MovePace` shows up only once it
 * is added here too.
 */
const PACES: readonly MovePace[] = ['fast', 'careful'];

/**
 * Builds the figures for the move pace description. The text compares the chosen pace with both
 * options, so all three numbers are needed at once.
 */
const paceFigures = (pace: MovePace) => {
  // `pace` is renamed to `current` because the parameter already uses that name: the parameter is
  // the choice, `current` the number of seconds that belongs to it.
  const { pace: current, fast, careful } = movePaceSeconds(pace);
  // The keys must match the placeholders {pace}, {fast} and {careful} in the translated
  // description; renaming one here means changing the text as well.
  return { pace: formatNumber(current), fast: formatNumber(fast), careful: formatNumber(careful) };
};

/**
 * Turning off incoming offers disables the gift switch but sends no change for `autoAcceptGifts`,
 * so the disabled switch goes on showing its stored state. The account and game pickers stay
 * editable meanwhile, which lets the limits be set before gifts are accepted automatically.
 */
export function SteamSettingsTab() {
  const { t } = useI18n();
  const { settings } = useSettings();
  // `accounts` is undefined until the query has data, and the picker then gets an empty option
  // list. The stored account ids are passed to it regardless, and nothing is written back until
  // the user changes the selection.
  const { data: accounts } = useAccounts();
  // Labels in the account picker go through this function instead of reading a name off the
  // account, so they follow the private mode module. The saved value is the account id and does
  // not depend on the label.
  const nameOf = useAccountName();
  // Takes a nested patch such as { steam: { movePace: 'careful' } }. For the two pickers the patch
  // carries the whole new selection, not the one entry that was added or removed.
  const save = useSaveSettings();
  // Used for reading only; changes go through `save`. A stored pace other than "careful" is shown
  // as fast, but the stored value is replaced only when the user picks a segment.
  const steam = settings.steam;
  // An older document may still hold "normal", which moves at the fast pace.
  const pace: MovePace = steam.movePace === 'careful' ? 'careful' : 'fast';
  // The two market pauses have different lower bounds: the pause after a sale request may be 0,
  // while the one after a cancellation starts at 0.5. Both end at 60 seconds and move in steps of
  // 0.1.
  return (
    <>
      <Card title={t('Storage units')}>
        <SettingRow
          title={t('Move pace')}
          description={t(
            'Sends a move to the Game Coordinator every {pace}s, without waiting for the answer to the one before. Fast sends one every {fast}s, Careful every {careful}s.',
            paceFigures(pace),
          )}
        >
          <SegmentedControl
            size="xs"
            value={pace}
            onChange={(movePace) => save({ steam: { movePace } })}
            options={PACES.map((value) => ({ value, label: t(movePaceLabels[value]) }))}
          />
        </SettingRow>
        <SettingRow
          title={t('Ask before connecting to CS2')}
          description={t(
            "Opening storage units and moving items connects the account to CS2's Game Coordinator, the way the game does. While connected (until 90 seconds after the last move) the account shows as playing CS2, and starting CS2 elsewhere asks to disconnect it.",
          )}
        >
          <Switch checked={steam.confirmGame} onCheckedChange={(confirmGame) => save({ steam: { confirmGame } })} />
        </SettingRow>
        <SettingRow
          title={t('Organize continuously')}
          description={t(
            'Applies your enabled storage rules to new items whenever a sync finds them, including the sync after Steam sign-in, until you turn it off (the Run once / Continuous choice on the Storage page). Items you take out of storage stay out. It connects to CS2 by itself for each run but never takes over a game on another device. A run with a failed or uncertain move turns it off, so nothing is sent again by itself.',
          )}
        >
          <Switch checked={steam.autoStorage} onCheckedChange={(autoStorage) => save({ steam: { autoStorage } })} />
        </SettingRow>
      </Card>
      <Card title={t('Trade offers')}>
        <SettingRow
          title={t('Show incoming trade offers')}
          description={t('Checks connected accounts for offers every 15 seconds so you can review, accept or decline them here.')}
        >
          <Switch checked={steam.tradeOffers} onCheckedChange={(tradeOffers) => save({ steam: { tradeOffers } })} />
        </SettingRow>
        <SettingRow
          title={t('Auto-accept gifts')}
          description={t('Accept offers in which you give nothing. Offers that take any item from you are never accepted automatically.')}
        >
          <Switch
            checked={steam.autoAcceptGifts}
            disabled={!steam.tradeOffers}
            onCheckedChange={(autoAcceptGifts) => save({ steam: { autoAcceptGifts } })}
          />
        </SettingRow>
        <SettingRow
          title={t('Auto-accept accounts')}
          description={t('Leave empty to accept gifts for every connected account. Select accounts to limit automatic acceptance to them.')}
        >
          <FilterMultiSelect
            label={t('Accounts')}
            searchable
            options={(accounts ?? []).map((account) => ({ value: account.id, label: nameOf(account) }))}
            value={steam.autoAcceptGiftAccountIds}
            onChange={(autoAcceptGiftAccountIds) => save({ steam: { autoAcceptGiftAccountIds } })}
          />
        </SettingRow>
        <SettingRow
          title={t('Auto-accept games')}
          description={t(
            'Leave empty for every game. With a selection, every received item must belong to one of the selected games; unknown and empty gifts stay manual.',
          )}
        >
          <FilterMultiSelect
            label={t('Games')}
            searchable={false}
            options={autoAcceptGameOptions.map((game) => ({ value: game.appId, label: t(game.label) }))}
            value={steam.autoAcceptGiftAppIds}
            onChange={(autoAcceptGiftAppIds) => save({ steam: { autoAcceptGiftAppIds } })}
          />
        </SettingRow>
      </Card>
      <Card title={t('Market requests')}>
        <SettingRow
          title={t('Listing spacing')}
          description={t(
            "Additional pause after Steam answers a sale request before the next listing. Steam's own host pacing and retry backoff still apply.",
          )}
        >
          <CommitNumberInput
            value={steam.marketSaleSpacingSeconds}
            min={0}
            max={60}
            step="0.1"
            suffix={t('seconds')}
            onCommit={(marketSaleSpacingSeconds) => save({ steam: { marketSaleSpacingSeconds } })}
          />
        </SettingRow>
        <SettingRow
          title={t('Cancellation spacing')}
          description={t(
            'Minimum pause after a cancellation response before the next request; the existing random 0–1 second jitter is added.',
          )}
        >
          <CommitNumberInput
            value={steam.marketCancelSpacingSeconds}
            min={0.5}
            max={60}
            step="0.1"
            suffix={t('seconds')}
            onCommit={(marketCancelSpacingSeconds) => save({ steam: { marketCancelSpacingSeconds } })}
          />
        </SettingRow>
      </Card>
    </>
  );
}
