/*
 * Shows the stored organization rules as a list, with a switch, edit and delete on each row, and
 * the choice between running them once or continuously. Rules, accounts and settings come from
 * queries, and the rows and the run mode are drawn from that data, so a click sends a request and
 * the display follows the answer. A settled switch or delete refetches the rules. The only local
 * state is which rule the dialog is editing. The wording of filters and destinations is left to
 * storage-rules-model.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { StorageRule } from '@common/api/methods/steam-families';
import type { StorageUnit } from '@common/api/records';
import type { ItemFilter } from '@common/model/item-filter';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { StorageRuleDialog } from './storage-rule-dialog';
import { describeRuleFilter, isRuleDestinationUnit, ruleDestinationIds, ruleMode, unitDestinationsText } from './storage-rules-model';

/**
 * The settings hold this choice as one boolean, steam.autoStorage: 'continuous' stands for true
 * and 'once' for false.
 */
type RunMode = 'once' | 'continuous';

/** A card header whose actions wrap under the title on a narrow screen instead of squeezing it. */
export function WrappingCardHeader({ title, description, actions }: { title: ReactNode; description: ReactNode; actions: ReactNode }) {
  // The title block asks for a basis of 18rem and may grow, so the actions drop to the next line
  // once both no longer fit. min-w-0 lets long text shrink and wrap inside the block instead of
  // overflowing the header.
  return (
    <header className="mb-3 flex flex-wrap items-start gap-x-3 gap-y-2">
      <div className="min-w-0 flex-1 basis-72">
        <h2 className="text-sm font-semibold">{title}</h2>
        <p className="mt-0.5 text-xs text-muted">{description}</p>
      </div>
      <div className="flex flex-wrap items-center gap-2">{actions}</div>
    </header>
  );
}

export function useStorageRules() {
  return useQuery({ queryKey: queryKeys.storageRules(), queryFn: () => api.storageRules() });
}

/** The "Organization rules" card: the Run once / Continuous choice and the rules with their switches. */
export function StorageRulesPanel({ units }: { units: readonly StorageUnit[] }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const { settings } = useSettings();
  // Undefined until the accounts arrive, so the uses below fall back to an empty list or an
  // optional call.
  const { data: accounts } = useAccounts();
  const rules = useStorageRules();
  const saveSettings = useUpdateSettings();
  // undefined: closed; null: a new rule.
  const [editing, setEditing] = useState<StorageRule | null | undefined>(undefined);
  // One live, activated unit is enough to enable the Rule button. Removed units and units neither
  // named nor used don't count. Rules that already exist can still be edited or deleted without
  // such a unit.
  const canAddRule = units.some(isRuleDestinationUnit);

  // Returned from onSettled, so a mutation stays pending until both parts finish. It runs after a
  // failure as well as a success, which brings the list back in line with the server either way.
  const refresh = () => Promise.all([invalidateValuationQueries(cache), rules.refetch()]);
  // A failed switch or delete says nothing: the row keeps showing what the server has.
  const toggle = useMutation({
    // Sends only the enabled flag, so the rule's name, filter and destinations need not be passed
    // along when a switch is flipped.
    mutationFn: ({ id, enabled }: { id: number; enabled: boolean }) => api.updateStorageRule(id, { enabled }),
    onSettled: refresh,
  });
  const remove = useMutation({ mutationFn: (id: number) => api.deleteStorageRule(id), onSettled: refresh });

  // Read from the settings rather than kept in local state, so a refused save leaves the control
  // on the stored choice.
  const continuous = settings.steam.autoStorage;
  // The change names just the one steam field. Saving can fail while the control shows no
  // difference, so unlike the switch and delete this one reports the error in a toast.
  const setRunMode = (mode: RunMode) =>
    saveSettings.mutate(
      { steam: { autoStorage: mode === 'continuous' } },
      { onError: (error) => void toast.error(message(error.message)) },
    );

  // The mode must be settled first: only an ordered rule has units to list, and an inventory rule
  // would otherwise give an empty text. For destinations 5 and 9 on two accounts the result reads
  // like "Main: Cases box · #5; Alt: Alt box · #9".
  const destinationText = (rule: StorageRule) => {
    const mode = ruleMode(rule);
    if (mode === 'any') return t('Any unit with space');
    if (mode === 'inventory') return t('Inventory');
    return unitDestinationsText(ruleDestinationIds(rule), units, accounts ?? [], privateMode);
  };

  // Empty while loading too, which is why the markup tests isPending before the length. The length
  // also gives the dialog its nextPriority: three rules give 4.
  const list = rules.data ?? [];
  // The dialog check compares with undefined on purpose: null means a new rule, and a plain
  // truthiness test would never open the dialog for it. Closing unmounts the dialog, so nothing
  // typed there carries over to the next opening.
  return (
    <Card>
      <WrappingCardHeader
        title={t('Organization rules')}
        description={t(
          "Describe which items belong in which units. Each account's destinations fill in order; the first matching rule wins. An account with no destinations waits. {value0}",
          {
            value0: continuous
              ? t(
                  'Continuous: enabled rules sort new items by themselves whenever a sync finds them (including the sync after Steam sign-in), until you switch back. Items you take out of storage stay out; apply the plan below to sort everything. A run with a failed or uncertain move switches back to Run once.',
                )
              : t('Run once: rules move items only when you apply the plan below.'),
          },
        )}
        actions={
          <>
            <SegmentedControl<RunMode>
              size="xs"
              aria-label={t('Organization rules')}
              value={continuous ? 'continuous' : 'once'}
              onChange={setRunMode}
              options={[
                { value: 'once', label: t('Run once') },
                { value: 'continuous', label: t('Continuous') },
              ]}
            />
            <Button size="xs" variant="primary" disabled={!canAddRule} onClick={() => setEditing(null)}>
              <Plus aria-hidden className="size-3.5" />
              {t('Rule')}
            </Button>
          </>
        }
      />
      {rules.isPending ? (
        <LoadingBlock />
      ) : list.length === 0 ? (
        <p className="py-4 text-sm text-muted">
          {canAddRule
            ? t('No rules yet. Example: “Cases & capsules → Containers unit”.')
            : t('Rules need at least one activated storage unit.')}
        </p>
      ) : (
        <ul className="flex flex-col divide-y divide-border">
          {list.map((rule) => {
            // The cast has no effect at run time; the stored filter is not parsed again here.
            const filter = rule.filter as ItemFilter;
            // A stored rule may lack accountIds, and the row then says "All accounts". The
            // editor's ruleSaveBody refuses such a filter, so a rule shown this way can't be saved
            // from that body until an account is chosen.
            const accountIds = filter.accountIds ?? [];
            return (
              <li key={rule.id} data-storage-rule={rule.id} className="flex items-start gap-3 py-2.5">
                <Switch
                  className="mt-0.5"
                  aria-label={t('Rule {value0} enabled', { value0: rule.name })}
                  checked={rule.enabled}
                  onCheckedChange={(enabled) => toggle.mutate({ id: rule.id, enabled })}
                />
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium break-words">{rule.name}</p>
                  <p className="text-xs break-words text-muted">
                    {accountIds.length > 0
                      ? accountIds
                          .map((id) =>
                            nameOf(
                              accounts?.find((account) => account.id === id),
                              id,
                            ),
                          )
                          .join(', ')
                      : t('All accounts')}
                  </p>
                  <p className="text-xs break-words">
                    {describeRuleFilter(filter, t)} → {destinationText(rule)}
                  </p>
                </div>
                <span className="shrink-0 text-xs text-muted tabular-nums">#{rule.priority}</span>
                <Button size="icon-sm" variant="ghost" aria-label={t('Edit rule')} onClick={() => setEditing(rule)}>
                  <Pencil aria-hidden className="size-3.5" />
                </Button>
                <Button size="icon-sm" variant="ghost" aria-label={t('Delete rule')} onClick={() => remove.mutate(rule.id)}>
                  <Trash2 aria-hidden className="size-3.5" />
                </Button>
              </li>
            );
          })}
        </ul>
      )}
      {editing !== undefined && (
        <StorageRuleDialog rule={editing} units={units} nextPriority={list.length + 1} onClose={() => setEditing(undefined)} />
      )}
    </Card>
  );
}
