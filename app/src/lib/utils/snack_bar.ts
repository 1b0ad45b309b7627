/**
 * The one app-wide snack bar, reachable without a view context: stores and
 * helpers call `showSnackBar`, the host mounted at the root draws it.
 */
/** A button at the end of the bar; pressing it also hides the bar. */
export interface SnackBarAction {
  label: string;
  color: string;
  onPress: () => void;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
  textColor: string;
  backgroundColor: string;
  action?: SnackBarAction;
  /** A progress spinner after the text, for a bar that stands for running work. */
  busy?: boolean;
}

type Listener = () => void;

let current: SnackBarMessage | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

export function showSnackBar(
  text: string,
  options: Partial<Omit<SnackBarMessage, 'id' | 'text'>> = {},
): void {
  if (timer !== undefined) clearTimeout(timer);
  const message: SnackBarMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? 4000,
    textColor: options.textColor ?? '#FFFFFF',
    backgroundColor: options.backgroundColor ?? '#323232',
    action: options.action,
    busy: options.busy,
  };
  current = message;
  timer = setTimeout(() => hideSnackBar(message.id), message.durationMs);
  emit();
}

export function hideSnackBar(id?: number): void {
  if (current === undefined || (id !== undefined && current.id !== id)) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current = undefined;
  emit();
}

export function currentSnackBar(): SnackBarMessage | undefined {
  return current;
}

export function subscribeSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
