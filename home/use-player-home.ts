import { useCallback, useEffect, useRef, useState } from 'react';

import { ACCOUNT_REJECTED_MESSAGE, api, isAccountRejectedError } from '../api/client';
import type { EventSummary, Profile } from '../api/records';
import { showAlert } from '../ui/alert';
import { arrivedAnswer, startAnswer } from '../session/start-answers';
import { claimOfflineStore, keepHome, readHome } from '../api/offline-store';
import { isUnreachable } from '../api/connection';
import { licenceText } from './history';
import { checkAndNotifyNewLive, getSettings } from './preferences';
import { useRefreshSchedule, type RefreshOutcome } from './use-refresh-schedule';

export const POLL_INTERVAL_MS = 25_000;

/** Resolves once the frame being made now is painted (a task queued from its animation frame). */
function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function rejectionText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return ACCOUNT_REJECTED_MESSAGE;
}

export type PlayerHomeState = {
  live: EventSummary[];
  profile: Profile | null;
  rejection: string;
  refreshing: boolean;
  /** The live list has been answered at least once (before that, "no live tournament" is unknown). */
  liveKnown: boolean;
  /** The last refresh could not reach the service; the data shown is from `lastUpdate`. */
  offline: boolean;
  lastUpdate: Date | null;
  refresh: () => Promise<void>;
};

/**
 * Home data with focus-driven polling. A refresh that falls due while another is still running
 * is skipped, so two notification checks never overlap and announce the same tournament twice.
 */
export function usePlayerHome(): PlayerHomeState {
  // Answers that arrived while home's code was loading are drawn in its first frame; the first
  // refresh, which takes the same answers, then confirms them.
  const [early] = useState(() => ({ profile: arrivedAnswer('me'), live: arrivedAnswer('live') }));
  const [live, setLive] = useState<EventSummary[]>(() => (early.profile && early.live ? early.live : []));
  const [profile, setProfile] = useState<Profile | null>(() => early.profile ?? null);
  const [rejection, setRejection] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [liveKnown, setLiveKnown] = useState(() => early.profile !== undefined && early.live !== undefined);
  const [offline, setOffline] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const approvalShown = useRef(false);
  const running = useRef(false);
  // The first refresh takes the answers asked at start (the sign-in check's profile among them).
  const first = useRef(true);
  // After sign-out a late profile must not raise the alert over the sign-in screen.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const acknowledgeApproval = useCallback(() => {
    api.ackApprovalNotice().catch(() => undefined);
    setProfile((held) => (held ? { ...held, show_approved_notice: false } : held));
  }, []);

  // The kept copy shows at once, until the first refresh answers (or answers drawn already).
  const answered = useRef(early.profile !== undefined);
  useEffect(() => {
    void readHome().then((copy) => {
      if (copy === null || answered.current || !mounted.current) return;
      setProfile(copy.data.profile);
      setLive([...copy.data.live]);
      setLiveKnown(true);
      setLastUpdate(new Date(copy.at));
    });
  }, []);

  const refreshOnce = useCallback(async (): Promise<RefreshOutcome> => {
    if (running.current) return 'skipped';
    running.current = true;
    const atStart = first.current;
    first.current = false;
    // With the start's answers in the first frame, the first refresh only confirms them: it
    // waits until that frame is painted, which its state changes would otherwise hold back.
    if (atStart && early.profile !== undefined) await afterPaint();
    setRefreshing(true);
    let outcome: RefreshOutcome = 'failed';
    try {
      // Only the service's calls say whether it can be reached (not the store or notifications).
      const fromService = <T,>(call: Promise<T>) =>
        call.catch((error: unknown) => {
          // Any answer at all means the service is reachable again.
          setOffline(isUnreachable(error));
          throw error;
        });
      const me = await fromService(atStart ? startAnswer('me') : api.me());
      answered.current = true;
      setRejection('');
      setProfile(me);
      if (me.show_approved_notice === true && !approvalShown.current && mounted.current) {
        approvalShown.current = true;
        void showAlert('Hesabınız onaylandı', 'Hesabınız onaylandı.', [{ text: 'Tamam', onPress: acknowledgeApproval }]);
      }
      const [events, settings] = await Promise.all([fromService(atStart ? startAnswer('live') : api.liveEvents()), getSettings()]);
      setLive(events);
      setLiveKnown(true);
      setOffline(false);
      const at = new Date();
      setLastUpdate(at);
      outcome = 'ok';
      const licence = licenceText(me.license_number);
      if (licence) void claimOfflineStore(licence).then(() => keepHome({ profile: me, live: events }, at.getTime()));
      await checkAndNotifyNewLive(events, settings.notifyLive);
    } catch (error) {
      if (isAccountRejectedError(error)) {
        // An answer all the same: the polling goes on at its usual pace.
        outcome = 'ok';
        setRejection(rejectionText(error));
        setLive([]);
        setLiveKnown(true);
      }
    } finally {
      running.current = false;
      setRefreshing(false);
    }
    return outcome;
  }, [acknowledgeApproval, early]);

  const refresh = useCallback(async () => {
    await refreshOnce();
  }, [refreshOnce]);

  useRefreshSchedule(refreshOnce, POLL_INTERVAL_MS);

  return { live, profile, rejection, refreshing, liveKnown, offline, lastUpdate, refresh };
}
