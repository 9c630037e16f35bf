import { ShieldCheck } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { cx } from '../../core/ui/cx';

const NOTES = [
  'No game launch and no VAC involvement: only the item calls the game itself makes for storage units.',
  'Your password and Steam Guard secrets are never stored. Trade and market confirmations stay in your Steam mobile app.',
  "Moves run one at a time with pauses (Settings → Steam), and it won't interrupt a game you're playing.",
] as const;

/** The three safety lines shown wherever the owner hands Corvanta a Steam session. */
export function SteamSafetyNotes({ className }: { className?: string }) {
  const { t } = useI18n();
  return (
    <ul className={cx('flex flex-col gap-1.5', className)}>
      {NOTES.map((note) => (
        <li key={note} className="flex gap-2">
          <ShieldCheck aria-hidden className="mt-px size-4 shrink-0 text-good" />
          <span>{t(note)}</span>
        </li>
      ))}
    </ul>
  );
}
