import { useEffect, useRef } from 'react';
import { feedKeyAction, type KeyTarget } from '../gestures/feed_keys';
import { viewerSound } from '../gestures/viewer_sound';
import type { FeedKeysOptions } from './feed_keys_handler_types';

export type { FeedKeysOptions } from './feed_keys_handler_types';

const TYPING = /^(INPUT|TEXTAREA|SELECT)$/;
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'switch',
  'menuitem',
  'option',
]);

function targetOf(event: KeyboardEvent): KeyTarget {
  const element = event.target instanceof HTMLElement ? event.target : null;
  if (element === null) return { typing: false, control: false, slider: false };
  const role = element.getAttribute('role') ?? '';
  return {
    typing: TYPING.test(element.tagName) || element.isContentEditable,
    control: element.tagName === 'BUTTON' || element.tagName === 'A' || CONTROL_ROLES.has(role),
    slider: role === 'slider',
  };
}

/** A dialog, sheet or alert is open: its keys are its own. */
function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"], [role="alertdialog"]') !== null;
}

/**
 * The feed's keys on a desktop: Up/Down and PageUp/PageDown move, Space and k pause or
 * resume, m mutes, Left/Right seek five seconds. Nothing while typing, while a dialog or
 * sheet is open, or while the feed is not what the viewer sees.
 */
export function useFeedKeys({ pager, playback }: FeedKeysOptions): void {
  const current = useRef({ pager, playback });
  current.current = { pager, playback };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = feedKeyAction(event, targetOf(event));
      if (action === undefined || modalOpen()) return;
      const { pager: handle, playback: now } = current.current;
      if (handle() === null || !handle()!.isOnScreen()) return;
      event.preventDefault();
      const engine = now()?.engine;
      switch (action.kind) {
        case 'page':
          handle()!.step(action.delta);
          break;
        case 'togglePause':
          now()?.togglePause();
          break;
        case 'toggleMute':
          viewerSound.toggle();
          break;
        case 'seek':
          if (engine !== undefined) engine.seek(engine.currentTime + action.seconds);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
