/*
 * Shows the game-session questions as dialogs, one at a time. On mount the component registers a
 * function with game-session; a call to it returns a promise and appends the question, with that
 * promise's resolver, to a queue. The head of the queue is the dialog on screen, and its inGame
 * flag picks the connect or the take-over text. Buttons and closing the dialog all go through
 * reply, which lets the waiting run continue and brings up the next question.
 */
import { AlertTriangle, Gamepad2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { Dialog } from '../../core/ui/dialog';
import { registerGameSessionPrompt, type GameSessionAnswer, type GameSessionQuestion } from './game-session';

/**
 * A question plus the resolver of the promise its run is waiting on; until answer is called, that
 * run stays suspended.
 */
interface Pending extends GameSessionQuestion {
  answer: (answer: GameSessionAnswer) => void;
}

/** The one host of the game-session questions; mounted once in the shell. */
export function GameSessionPrompt() {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const { data: accounts } = useAccounts();
  const updateSettings = useUpdateSettings();
  // Questions of concurrent runs wait their turn, so each one gets exactly one answer.
  const [queue, setQueue] = useState<Pending[]>([]);
  // One tick serves the whole queue, so reply has to clear it between questions.
  const [dontAsk, setDontAsk] = useState(false);
  // The effect below runs once, and its cleanup would otherwise see the empty queue of the first
  // render. The ref is rewritten on each render and gives it the current one.
  const queueRef = useRef(queue);
  queueRef.current = queue;

  // Appending through the updater form keeps both questions when two arrive before a render, and
  // needs no fresh closure, so one registration lasts for the whole mount.
  useEffect(() => {
    const unregister = registerGameSessionPrompt(
      (question) => new Promise<GameSessionAnswer>((resolve) => setQueue((q) => [...q, { ...question, answer: resolve }])),
    );
    // The slot is given up first, so a later question doesn't join a queue that nobody shows.
    return () => {
      unregister();
      // A host leaving (sign-out) must not leave runs waiting forever.
      for (const pending of queueRef.current) pending.answer(null);
    };
  }, []);

  const current = queue[0];
  const reply = (answer: GameSessionAnswer) => {
    if (!current) return;
    // The tick counts only together with Connect: cancelling with it set saves nothing. The save
    // isn't awaited, so the run goes on even if saving fails.
    if (answer === 'connect' && dontAsk) updateSettings.mutate({ steam: { confirmGame: false } }, { onError: () => undefined });
    current.answer(answer);
    // Removes just the answered head: [A, B] becomes [B], and the next render shows B.
    setQueue((q) => q.slice(1));
    setDontAsk(false);
  };

  // Must stay below the hooks, because React needs the same hooks called on every render.
  if (!current) return null;
  // The id is passed as well, for an account that isn't in the list or a list that hasn't loaded:
  // id 9 then reads "Account 9".
  const account = nameOf(
    accounts?.find((a) => a.id === current.accountId),
    current.accountId,
  );

  if (!current.inGame) {
    return (
      <Dialog
        open
        onOpenChange={(open) => !open && reply(null)}
        title={t('Connect to CS2?')}
        footer={
          <>
            <label className="me-auto flex items-center gap-2 text-sm">
              <Checkbox checked={dontAsk} onChange={setDontAsk} aria-label={t("Don't ask again")} />
              {t("Don't ask again")}
            </label>
            <Button variant="ghost" onClick={() => reply(null)}>
              {t('Cancel')}
            </Button>
            <Button variant="primary" onClick={() => reply('connect')}>
              {t('Connect')}
            </Button>
          </>
        }
      >
        <div className="flex gap-3 text-sm">
          <Gamepad2 aria-hidden className="mt-0.5 size-5 shrink-0 text-accent" />
          <div className="flex flex-col gap-2">
            <p>
              {t(
                "Storage units are opened through CS2's Game Coordinator, so Corvanta signs {account} in to it the way launching the game does.",
                { account },
              )}
            </p>
            <ul className="list-disc space-y-1 ps-5 text-muted">
              <li>{t('While connected (until 90 seconds after the last action) the account shows as playing CS2.')}</li>
              <li>{t('Starting CS2 on another computer meanwhile makes Steam ask there whether to disconnect this.')}</li>
              <li>{t("If CS2 is running on another device now, you'll be asked before that session is ended.")}</li>
              <li>{t('One account uses CS2 at a time: another of your accounts leaves CS2 first and stays signed in to Steam.')}</li>
            </ul>
          </div>
        </div>
      </Dialog>
    );
  }

  // Reached when a call was refused because the account is in a game elsewhere. There is no "Don't
  // ask again" here, so this question can't be switched off, and only "takeover" makes the run
  // repeat its call.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && reply(null)}
      title={t('Playing on another device')}
      footer={
        <>
          <Button variant="ghost" onClick={() => reply(null)}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" onClick={() => reply('takeover')}>
            {t('Disconnect the other session')}
          </Button>
        </>
      }
    >
      <div className="flex gap-3 text-sm">
        <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0 text-warn" />
        <div className="flex flex-col gap-2">
          <p>{t('Steam says {account} is playing a game on another device right now.', { account })}</p>
          <p className="text-muted">
            {t(
              'If you continue, Steam disconnects that session, the same as choosing “Continue launching” in Steam. Unsaved progress there is lost, and leaving a competitive match can earn a cooldown.',
            )}
          </p>
          <p className="text-muted">{t('Otherwise close the game there and try again.')}</p>
        </div>
      </div>
    </Dialog>
  );
}
