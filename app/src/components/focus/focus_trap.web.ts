/*
 * Keeps keyboard focus inside one container on the web. An effect moves focus in when the trap
 * becomes active, a document listener wraps Tab at both ends, and the cleanup gives focus back.
 */
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  // An element with no client rects is not laid out (`display: none`, for one), so focusing it
  // would do nothing.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * While `active`, focus moves into the container (its first control), Tab and Shift+Tab go
 * round inside it, and on release focus returns where it was.
 */
export function useFocusTrap(container: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (!active || root === null) return;
    const before = document.activeElement as HTMLElement | null;
    focusables(root)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // Read afresh at each Tab, as controls may appear or become disabled while the trap is
      // active.
      const items = focusables(root);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      // Focus that has slipped outside is pulled back to an end; between the ends the browser
      // moves it.
      const inside = root.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The earlier element may have left the page meanwhile.
      if (before?.isConnected) before.focus();
    };
  }, [container, active]);
}
