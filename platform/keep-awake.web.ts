// The browser's Screen Wake Lock, one lock per tag; browsers without it keep their own
// screen timing.

type WakeLockHandle = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockHandle> };

const locks = new Map<string, WakeLockHandle>();

function wakeLock(): WakeLockApi | null {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock ?? null;
}

export async function activateKeepAwake(tag: string): Promise<void> {
  const api = wakeLock();
  if (!api || locks.has(tag)) return;
  locks.set(tag, await api.request('screen'));
}

export async function deactivateKeepAwake(tag: string): Promise<void> {
  const lock = locks.get(tag);
  locks.delete(tag);
  await lock?.release();
}
