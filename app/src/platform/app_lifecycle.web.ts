export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** A page is in the foreground while it is visible. */
export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
