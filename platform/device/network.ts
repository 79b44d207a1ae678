/*
 * Answers the current connectivity and reports its changes in one shape for shell and browser. The
 * shell takes both from the Capacitor plugin; a browser combines navigator.onLine with the
 * connection type, where it exposes one.
 */
import { Network } from '@capacitor/network';
import { isNative } from './native';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export async function getNetworkType(): Promise<NetworkStatus> {
  if (isNative()) {
    const s = await Network.getStatus();
    return { isConnected: s.connected, networkType: s.connectionType };
  }
  // Not every browser has navigator.connection, so an online browser without it reports 'unknown'.
  const conn = (navigator as any).connection;
  return {
    isConnected: navigator.onLine,
    networkType: navigator.onLine ? (conn?.effectiveType ?? 'unknown') : 'none',
  };
}

/** Calls `fn` on each change of connectivity; returns the function that stops listening. */
export function onNetworkChange(fn: (s: NetworkStatus) => void): () => void {
  if (isNative()) {
    const handle = Network.addListener('networkStatusChange', (s) =>
      fn({ isConnected: s.connected, networkType: s.connectionType }),
    );
    // The listener handle comes as a promise, so removal waits for it.
    return () => void handle.then((h) => h.remove());
  }
  // One handler serves both events because it reads the state afresh.
  const onOnline = () => void getNetworkType().then(fn);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOnline);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOnline);
  };
}
