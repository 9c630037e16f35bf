/*
 * Draws the button that flips private mode. State and saving come from `usePrivateModeToggle`; the
 * component only picks tooltip, icon and styling from `on` and passes back the opposite value on a
 * click.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { cx } from '../ui/cx';
import { Tooltip } from '../ui/tooltip';
import { usePrivateModeToggle } from './private-mode';

/** The header's private-mode button. */
export function PrivateModeToggle() {
  // `on` may come from the stored mirror until the settings load, so the button stays disabled
  // until `ready`.
  const { on, ready, set } = usePrivateModeToggle();
  const { t } = useI18n();
  const tip = on
    ? t('Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.')
    : t('Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.');
  return (
    <Tooltip content={tip}>
      <Button
        variant="ghost"
        size="sm"
        aria-label={t('Private mode')}
        aria-pressed={on}
        disabled={!ready}
        onClick={() => set(!on)}
        className={cx(on && 'bg-accent/15 text-accent')}
      >
        {on ? <EyeOff aria-hidden className="size-4" /> : <Eye aria-hidden className="size-4" />}
        {on && <span className="hidden sm:inline">{t('Private')}</span>}
      </Button>
    </Tooltip>
  );
}
