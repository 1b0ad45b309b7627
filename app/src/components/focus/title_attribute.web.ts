import { useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';

/** The element's `title` (react-native-web does not pass it on): the whole text of a cut one. */
export function useTitleAttribute(ref: RefObject<Text | null>, title: string | undefined): void {
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el === null) return;
    if (title) el.title = title;
    else el.removeAttribute('title');
  }, [ref, title]);
}
