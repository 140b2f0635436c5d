// A demo tournament that advances by itself while the service runs.
import type { RouteDeps } from '../deps';

export function startLiveDemo(_deps: RouteDeps): () => void {
  return () => {};
}
