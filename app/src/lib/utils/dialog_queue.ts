import type { AlertRequest } from '../../platform/alert_types';

/** Alerts waiting for the root's dialog host (web; native uses the system alert). */
type Listener = () => void;

let current: AlertRequest | undefined;
const listeners = new Set<Listener>();

export function openDialog(request: AlertRequest): void {
  current = request;
  listeners.forEach((listener) => listener());
}

export function closeDialog(): void {
  current = undefined;
  listeners.forEach((listener) => listener());
}

export function currentDialog(): AlertRequest | undefined {
  return current;
}

export function subscribeDialog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
