// The update prompt's checks: forced at start, then on each return to the foreground at most
// once per CHECK_INTERVAL_MS, one at a time. Putting off lasts until the app ends.
import { useEffect, useState } from 'react';

import { onAppStateChange } from '../platform/app-state';
import { CHECK_INTERVAL_MS, checkForUpdate, type UpdateManifest } from './update-check';

export type UpdatePrompt = {
  /** The manifest on offer; the prompt shows exactly while there is one. */
  readonly offered: UpdateManifest | null;
  /** "Sonra" or the back action; does nothing for a mandatory update. */
  readonly putOff: () => void;
};

type Scheduler = {
  check: (forced: boolean) => Promise<void>;
  putOff: () => void;
};

/** The prompt's bookkeeping, kept outside React state: only the offer itself is drawn. */
function createScheduler(show: (manifest: UpdateManifest | null) => void): Scheduler {
  let offered: UpdateManifest | null = null;
  let dismissed = false;
  let running = false;
  let lastEnd = 0;
  const offer = (manifest: UpdateManifest | null) => {
    offered = manifest;
    show(manifest);
  };
  return {
    async check(forced) {
      if (running) return;
      if (!forced && lastEnd > 0 && Date.now() - lastEnd < CHECK_INTERVAL_MS) return;
      running = true;
      try {
        const result = await checkForUpdate();
        lastEnd = Date.now();
        if (result.status === 'update' && result.manifest && !dismissed) offer(result.manifest);
      } catch {
        // checkForUpdate reports trouble as a status; anything else is dropped too.
      } finally {
        running = false;
      }
    },
    putOff() {
      if (!offered || offered.mandatory) return;
      dismissed = true;
      offer(null);
    },
  };
}

export function useUpdatePrompt(): UpdatePrompt {
  const [offered, setOffered] = useState<UpdateManifest | null>(null);
  const [scheduler] = useState(() => createScheduler(setOffered));

  useEffect(() => {
    void scheduler.check(true);
    return onAppStateChange((state) => {
      if (state === 'active') void scheduler.check(false);
    });
  }, [scheduler]);

  return { offered, putOff: scheduler.putOff };
}
