import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ACCOUNT_REJECTED_MESSAGE, api, isAccountRejectedError } from '../api/client';
import type { EventSummary, Profile } from '../api/records';
import { showAlert } from '../platform/alert';
import { isUnreachable } from './connection';
import { checkAndNotifyNewLive, getSettings } from './preferences';

export const POLL_INTERVAL_MS = 25_000;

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
  const [live, setLive] = useState<EventSummary[]>([]);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [rejection, setRejection] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [liveKnown, setLiveKnown] = useState(false);
  const [offline, setOffline] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const approvalShown = useRef(false);
  const running = useRef(false);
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

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      // Only the service's calls say whether it can be reached (not the store or notifications).
      const fromService = <T,>(call: Promise<T>) =>
        call.catch((error: unknown) => {
          // Any answer at all means the service is reachable again.
          setOffline(isUnreachable(error));
          throw error;
        });
      const me = await fromService(api.me());
      setRejection('');
      setProfile(me);
      if (me.show_approved_notice === true && !approvalShown.current && mounted.current) {
        approvalShown.current = true;
        void showAlert('Hesabınız onaylandı', 'Hesabınız onaylandı.', [{ text: 'Tamam', onPress: acknowledgeApproval }]);
      }
      const [events, settings] = await Promise.all([fromService(api.liveEvents()), getSettings()]);
      setLive(events);
      setLiveKnown(true);
      setOffline(false);
      setLastUpdate(new Date());
      await checkAndNotifyNewLive(events, settings.notifyLive);
    } catch (error) {
      if (isAccountRejectedError(error)) {
        setRejection(rejectionText(error));
        setLive([]);
        setLiveKnown(true);
      }
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, [acknowledgeApproval]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      const timer = setInterval(() => void refresh(), POLL_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  return { live, profile, rejection, refreshing, liveKnown, offline, lastUpdate, refresh };
}
