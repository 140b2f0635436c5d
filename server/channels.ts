// Tournament channels: open WebSockets per tournament, told to reload when data changes.
import type { Db } from './db/index';
import type { Settings } from './settings';

export type ChannelHub = {
  eventChanged(eventId: number): void;
  accountRejected(playerId: number): void;
  close(): void;
};

export function createChannelHub(_deps: { db: Db; settings: Settings }): ChannelHub {
  return {
    eventChanged() {},
    accountRejected() {},
    close() {},
  };
}
