/*
 * Writes a text to the clipboard on click and confirms it for a moment: `copied` picks the icon
 * and label, and an effect resets it.
 */
import { Check, Copy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';

const COPIED_MS = 1500;

/** Copies a text; a refused clipboard tells the owner to copy by hand, the text staying visible to select. */
export function CopyLinkButton({ text, label }: { text: string; label?: string }) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    // A second click while `copied` is true does not restart the effect, so the 1500 ms run from
    // the first success.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      // Reached only once the write has succeeded.
      setCopied(true);
    } catch {
      toast.error(t("Couldn't copy; select the link and copy it manually"));
    }
  };
  return (
    <Button size="sm" onClick={() => void copy()}>
      {copied ? <Check aria-hidden className="size-3.5" /> : <Copy aria-hidden className="size-3.5" />}
      {copied ? t('Copied') : (label ?? t('Copy link'))}
    </Button>
  );
}
