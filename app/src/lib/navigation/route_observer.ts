/**
 * The one navigation observer. The navigation container reports each change of
 * the focused route; views subscribe to learn when their page is covered or
 * uncovered (the video player pauses under a pushed page).
 */
export interface RouteChange {
  previous: string | undefined;
  current: string | undefined;
}

type Listener = (change: RouteChange) => void;

class RouteObserver {
  private readonly listeners = new Set<Listener>();
  private _current: string | undefined;

  get currentRouteKey(): string | undefined {
    return this._current;
  }

  /** Called by the navigation container on every state change. */
  didChange(routeKey: string | undefined): void {
    if (routeKey === this._current) return;
    const change = { previous: this._current, current: routeKey };
    this._current = routeKey;
    this.listeners.forEach((listener) => listener(change));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const routeObserver = new RouteObserver();
export type { RouteObserver };
