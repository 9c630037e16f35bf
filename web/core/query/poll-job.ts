import type { ProgressJob } from '@common/api/records';

const POLL_MS = 100;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('Aborted', 'AbortError');
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // Aborted while the record was being reported: no wait and no further read.
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal!));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Follows a server job until it stops, reporting every record; a failed read or an abort ends it. */
export async function pollJob<J extends Pick<ProgressJob, 'running'>>(
  job: J,
  fetchNext: () => Promise<J>,
  onUpdate: (job: J) => void,
  signal?: AbortSignal,
): Promise<J> {
  let current = job;
  for (;;) {
    if (signal?.aborted) throw abortReason(signal);
    onUpdate(current);
    if (!current.running) return current;
    await wait(POLL_MS, signal);
    current = await fetchNext();
  }
}
