/*
 * Offers accounts and tags in one select, with the scope held by the caller. Each option carries a
 * string that `parseScopeValue` turns back into a scope, and `scopeValue` builds the same string
 * to mark the current one. The option values must therefore keep the form used in `scope.ts`. A
 * pick replaces the whole scope, so choosing a tag drops the account.
 */
import { useI18n } from '../i18n/i18n-provider';
import { useAccountName } from '../private-mode/private-mode';
import { useAccounts, useTags } from '../query/hooks';
import { Select } from '../ui/field';
import { parseScopeValue, scopeValue } from './scope';

export interface ScopePickerProps {
  value: { accountId?: number | null; tagId?: number | null };
  onChange: (scope: { accountId?: number; tagId?: number }) => void;
  className?: string;
}

/** All items, one account or one tag; hidden while there is nothing to choose between. */
export function ScopePicker({ value, onChange, className }: ScopePickerProps) {
  const { t } = useI18n();
  const name = useAccountName();
  // Without data the list counts as empty, which keeps the picker hidden until there is something
  // to offer.
  const accounts = useAccounts().data ?? [];
  const tags = useTags().data ?? [];
  // With one account and one tag the picker appears, but with the tag group only.
  if (accounts.length < 2 && tags.length === 0) return null;
  return (
    <Select
      aria-label={t('Scope')}
      value={scopeValue(value)}
      onChange={(e) => onChange(parseScopeValue(e.target.value))}
      className={className}
    >
      <option value="all">{t('All items')}</option>
      {accounts.length >= 2 && (
        <optgroup label={t('Account')}>
          {accounts.map((a) => (
            <option key={a.id} value={`a:${a.id}`}>
              {name(a)}
            </option>
          ))}
        </optgroup>
      )}
      {tags.length > 0 && (
        <optgroup label={t('Tag')}>
          {tags.map((tag) => (
            <option key={tag.id} value={`t:${tag.id}`}>
              {tag.name}
            </option>
          ))}
        </optgroup>
      )}
    </Select>
  );
}
