/*
 * Builds two explanatory texts about prices: a float-pricing note, written through a translator
 * the caller passes in, and a fixed explanation of Steam money.
 */
import { storedLanguage, translateStored, type TranslateParams } from '../i18n/translate';
import { formatDate } from './dates';
import { fixedNumberFormat } from './money';

type Translate = (key: string, params?: TranslateParams) => string;

/** The note under a value priced from the CSFloat float curve; nothing for other items. */
export function floatPricingNote(t: Translate, item: { floatFactor?: number | null; floatCurveAt?: number | null }): string | undefined {
  // A factor of 0 still gets a note; only null and undefined suppress it.
  if (item.floatFactor === null || item.floatFactor === undefined) return undefined;
  const factor = fixedNumberFormat(storedLanguage(), 2).format(item.floatFactor);
  // Without a curve time the date becomes the missing mark.
  return t('Priced at its float from CSFloat listings of {date} (×{factor})', { date: formatDate(item.floatCurveAt), factor });
}

export function steamMoneyExplanation(): string {
  return translateStored(
    "Steam Wallet money can't be withdrawn, so it's worth less than cash on third-party markets. On a page with Steam prices a cost paid in cash is shown in Steam money, and the other way round.",
  );
}
