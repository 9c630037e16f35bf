/*
 * Lays out three independent cards: download links, a CSV import with a trial run, and the erasing
 * of all data. The links are plain addresses built by the model, so the browser fetches them
 * without the query client. The import panel keeps its choices in local state, turns them into one
 * request through importRequest and shows the returned report; a real run then also refreshes the
 * valuation queries. Erasing needs a typed word first and ends in a full page load. The cards pass
 * no state to one another.
 */
import { useMutation } from '@tanstack/react-query';
import { Download, FileSpreadsheet, LifeBuoy, Upload } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { CsvImportReport } from '@common/api/methods/organisation-families';
import { displayCurrencies } from '@common/model/settings';
import { api, ApiError } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { storageUnitLabel } from '../../core/items/storage-units';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useStorageUnits } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { usePriceSource } from '../../core/query/price-source';
import { useSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { eraseArmed, exportEntries, importRequest, shownResults, type ExportEntry, type ImportMode } from './import-export-model';

export function ImportExportTab() {
  return (
    <>
      <ExportCard />
      <CsvImportPanel />
      <EraseAllDataPanel />
    </>
  );
}

function ExportCard() {
  const { t } = useI18n();
  const { source } = usePriceSource();
  // The year is read afresh on each render and goes into both the link and the title of the two
  // realized-gains entries, so they can't disagree: in 2026 the title reads "Realized gains 2026 —
  // performance (CSV)" over a link built with 2026. exportEntries takes null for a missing source,
  // not undefined, hence the fallback.
  const entries = exportEntries(new Date().getFullYear(), source ?? null);
  return (
    <Card title={t('Export')}>
      <div className="grid gap-2 sm:grid-cols-2">
        {entries.map((entry) => (
          <ExportLink key={entry.href} entry={entry} />
        ))}
      </div>
    </Card>
  );
}

/**
 * The anchor's download attribute leaves the transfer to the browser, so there is no pending state
 * or error toast to handle here. Title and text are catalogue keys until t runs, and entry.params
 * fills the placeholders a title may carry.
 */
function ExportLink({ entry }: { entry: ExportEntry }) {
  const { t } = useI18n();
  const Icon = entry.icon === 'support' ? LifeBuoy : FileSpreadsheet;
  return (
    <a
      href={entry.href}
      download
      className="flex items-start gap-3 rounded-md border border-border px-3 py-2.5 hover:border-muted hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <Icon aria-hidden className="mt-0.5 size-4 shrink-0 text-muted" />
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-medium">{t(entry.title, entry.params)}</span>
        <span className="block text-xs text-muted">{t(entry.text)}</span>
      </span>
      <Download aria-hidden className="mt-0.5 size-3.5 shrink-0 text-muted" />
    </a>
  );
}

/**
 * One mutation serves both buttons, told apart by its dryRun argument, so a preview sends the same
 * text and choices as an import that follows without edits. The report of either run replaces the
 * one before it.
 */
export function CsvImportPanel() {
  const { t, message } = useI18n();
  const { settings } = useSettings();
  const { data: accounts = [] } = useAccounts();
  const { data: units = [] } = useStorageUnits();
  const privateMode = usePrivateMode();
  const accountName = useAccountName();
  const [csv, setCsv] = useState('');
  const [mode, setModeState] = useState<ImportMode>('match');
  // The display currency is just the starting value: useState reads it on the first render, and a
  // later change of that setting doesn't move this choice.
  const [defaultCurrency, setDefaultCurrency] = useState(settings.displayCurrency);
  // Holds 'external' or 'unit:' plus an id, the forms importRequest parses: 'unit:12' gives
  // location 'storage' with storageUnitId 12, while a value without that prefix is sent as
  // 'external'. The choice lives here rather than in the select, so it survives a switch to the
  // match mode, which hides that field.
  const [placement, setPlacement] = useState('external');
  // An empty string stands for Unassigned and becomes a null accountId. importRequest tests for it
  // before converting, because Number('') would give 0.
  const [account, setAccount] = useState('');
  const [report, setReport] = useState<CsvImportReport | null>(null);

  const run = useMutation({
    mutationFn: (dryRun: boolean) => api.importCsv(importRequest({ csv, mode, defaultCurrency, placement, account }, dryRun)),
    onSuccess: (answer, dryRun) => {
      setReport(answer);
      // A trial run ends with its report: no success toast, and no refresh of the valuation
      // queries.
      if (dryRun) return;
      toast.success(t('Imported {count} rows', { count: answer.ok }));
      // Neither returned nor awaited, so the mutation settles and the Import button comes free
      // without waiting for refetched data.
      void invalidateValuationQueries();
    },
    // The text of an ApiError goes through message; anything else, such as a failed connection, is
    // shown as its plain string.
    onError: (error) => toast.error(error instanceof ApiError ? message(error.message) : String(error)),
  });
  // Text of nothing but spaces and line breaks counts as empty and disables both buttons. The
  // request itself carries the text untrimmed.
  const empty = csv.trim() === '';
  // run.variables is the argument of the latest mutate call, so the spinner appears on the button
  // that started the run: during mutate(true), busy(true) is true and busy(false) is false. When
  // idle, isPending makes both false.
  const busy = (dryRun: boolean) => run.isPending && run.variables === dryRun;
  const setMode = (next: ImportMode) => {
    setModeState(next);
    // The two modes do different things with the same rows, so a report made in one would mislead
    // under the other.
    setReport(null);
  };

  return (
    <Card
      title={t('Import a CSV')}
      description={t(
        'Columns are detected by name: market_hash_name (or name), quantity, price (or total), currency, date, float, seed, notes.',
      )}
    >
      <div className="flex flex-col gap-3">
        <SegmentedControl
          value={mode}
          onChange={setMode}
          aria-label={t('Import a CSV')}
          // Both labels are long: on a phone the two choices stack.
          className="self-start max-sm:flex max-sm:flex-col max-sm:self-stretch max-sm:[&>button]:h-auto max-sm:[&>button]:min-h-7 max-sm:[&>button]:py-1 max-sm:[&>button]:whitespace-normal"
          options={[
            { value: 'match', label: t('Apply purchase prices to my items') },
            { value: 'create', label: t('Create items from rows') },
          ]}
        />
        <p className="text-xs text-muted">
          {mode === 'match'
            ? t(
                "Each row's price becomes the cost basis of matching owned items that don't have one yet (oldest first; matched by float when given). Great for purchase histories exported from marketplaces.",
              )
            : t("Each row creates new items — for holdings that aren't in a synced inventory, such as storage-unit contents.")}
        </p>
        <Textarea
          aria-label={t('CSV')}
          value={csv}
          onChange={(event) => setCsv(event.target.value)}
          placeholder={t('market_hash_name,quantity,price,currency,date Kilowatt Case,50,0.31,USD,2026-03-14').replace(
            ' Kilowatt',
            '\nKilowatt',
          )}
          rows={6}
          spellCheck={false}
          className="font-mono text-xs"
        />
        <input
          type="file"
          aria-label={t('CSV file')}
          accept=".csv,text/csv,.txt"
          className="max-w-full text-xs text-muted file:mr-3 file:rounded-md file:border file:border-border file:bg-surface-2 file:px-2.5 file:py-1 file:text-text"
          onChange={(event) => {
            const file = event.target.files?.[0];
            // A change event can arrive without a file when a selection is undone. The text is
            // emptied then, so the box doesn't keep the content of a file that is no longer
            // chosen.
            if (!file) return setCsv('');
            // The content replaces whatever was typed and stays editable, since the text box and
            // the file input write the same state.
            void file.text().then(setCsv);
          }}
        />
        <div className="flex flex-wrap gap-3">
          <Field label={t('Default currency')} className="w-36">
            <Select value={defaultCurrency} onChange={(event) => setDefaultCurrency(event.target.value)}>
              {displayCurrencies.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </Select>
          </Field>
          {mode === 'create' && (
            <>
              <Field label={t('Put items in')} className="min-w-0 flex-[1_1_14rem]">
                <Select value={placement} onChange={(event) => setPlacement(event.target.value)}>
                  <option value="external">{t('Elsewhere')}</option>
                  {units.map((unit) => (
                    <option key={unit.id} value={`unit:${unit.id}`}>
                      {t('Storage: {name}', { name: storageUnitLabel(unit, accounts, privateMode) })}
                    </option>
                  ))}
                </Select>
              </Field>
              <Field label={t('Account')} className="min-w-0 flex-[1_1_12rem]">
                <Select value={account} onChange={(event) => setAccount(event.target.value)}>
                  <option value="">{t('Unassigned')}</option>
                  {accounts.map((a) => (
                    <option key={a.id} value={String(a.id)}>
                      {accountName(a)}
                    </option>
                  ))}
                </Select>
              </Field>
            </>
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button disabled={empty} loading={busy(true)} onClick={() => run.mutate(true)}>
            {t('Preview')}
          </Button>
          <Button variant="primary" disabled={empty} loading={busy(false)} onClick={() => run.mutate(false)}>
            {!busy(false) && <Upload aria-hidden className="size-4" />}
            {t('Import')}
          </Button>
        </div>
        {report && (
          <div className="rounded-md border border-border">
            <p className="flex flex-wrap gap-x-4 gap-y-1 border-b border-border px-3 py-2 text-sm font-medium">
              <span className="text-good">{t('{count} ok', { count: report.ok })}</span>
              <span>{t('{count} skipped', { count: report.skipped })}</span>
              <span className={cx(report.errors > 0 && 'text-bad')}>{t('{count} errors', { count: report.errors })}</span>
            </p>
            <ul className="max-h-72 overflow-y-auto px-3 py-2 text-xs">
              {shownResults(report).map((result) => (
                <li key={result.row} className="flex gap-2 py-0.5">
                  <span className="shrink-0 font-mono text-muted">#{result.row}</span>
                  <span className="min-w-0 flex-1 truncate">{result.name}</span>
                  <span
                    className={cx(
                      'shrink-0 text-right',
                      result.status === 'ok' ? 'text-good' : result.status === 'error' ? 'text-bad' : 'text-muted',
                    )}
                  >
                    {result.message ? message(result.message) : t(result.status)}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </Card>
  );
}

/**
 * Opening the dialog erases nothing: the request goes out from the footer button, which stays
 * disabled until eraseArmed accepts the typed text. 'erase' or 'ERASE ' with a trailing space
 * doesn't pass. The word stays the same in every interface language, so a translated label must
 * still name ERASE.
 */
export function EraseAllDataPanel() {
  const { t, message } = useI18n();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const erase = useMutation({
    mutationFn: () => api.eraseAllData(),
    onSuccess: () => {
      // The toast lives in the page and would vanish with it, so the load waits 1.5 seconds to
      // leave time for reading.
      toast.success(t('All data erased'));
      // A full load from "/" drops every cached answer of the erased data.
      window.setTimeout(() => window.location.assign('/'), 1500);
    },
    // A failure leaves the dialog open with the typed word in place, so the request can be sent
    // again at once.
    onError: (error) => toast.error(error instanceof ApiError ? message(error.message) : t('Erase failed')),
  });
  // The dialog's own open-change callback and the Cancel button both come through here. Clearing
  // the word on closing means a reopened dialog starts disarmed; a bare setOpen(false) would leave
  // it ready to erase.
  const close = (next: boolean) => {
    setOpen(next);
    if (!next) setTyped('');
  };
  return (
    <Card
      title={t('Erase all data')}
      description={t('Deletes the accounts, items, ledger, marketplace imports and Steam sign-ins. Prices stay.')}
    >
      <Button variant="danger" onClick={() => setOpen(true)}>
        {t('Erase all data')}
      </Button>
      <Dialog
        open={open}
        onOpenChange={close}
        size="sm"
        title={t('Erase all data?')}
        footer={
          <>
            <Button variant="ghost" onClick={() => close(false)}>
              {t('Cancel')}
            </Button>
            <Button variant="danger" disabled={!eraseArmed(typed)} loading={erase.isPending} onClick={() => erase.mutate()}>
              {t('Erase everything')}
            </Button>
          </>
        }
      >
        <p className="text-sm">{t("This can't be undone.")}</p>
        <Field label={t('Type ERASE to confirm')} className="mt-3">
          <Input
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder="ERASE"
            autoComplete="off"
            spellCheck={false}
          />
        </Field>
      </Dialog>
    </Card>
  );
}
