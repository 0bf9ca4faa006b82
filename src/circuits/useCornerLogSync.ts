import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAuth } from '../cloud/auth';
import type { CornerLogStore } from './cornerLogs';
import { CornerLogSync } from './cornerLogSync';
import type { CornerLogSyncState } from './cornerLogSync';

const OFF: CornerLogSyncState = {
  status: 'off',
  lastSyncedAt: null,
  pendingCount: 0,
  syncError: null,
  canSync: false,
};
const noSubscription = () => () => undefined;

/**
 * The corner log sync of a mounted track maps screen, following the signed-in user. `updateStore`
 * is the screen's setter for its copy of the store (a stable state setter). Null until mounted.
 */
export function useCornerLogSync(updateStore: (update: (store: CornerLogStore) => CornerLogStore) => void): {
  sync: CornerLogSync | null;
  state: CornerLogSyncState;
} {
  const { backend, user } = useAuth();
  const [sync, setSync] = useState<CornerLogSync | null>(null);
  useEffect(() => {
    const created = new CornerLogSync(updateStore);
    setSync(created);
    return () => created.close();
  }, [updateStore]);
  const userId = user?.id ?? null;
  useEffect(() => sync?.setAccount(backend, userId), [sync, backend, userId]);
  const state = useSyncExternalStore(sync?.subscribe ?? noSubscription, sync?.getState ?? (() => OFF));
  return { sync, state };
}
