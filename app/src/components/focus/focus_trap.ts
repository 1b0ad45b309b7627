import type { RefObject } from 'react';
import type { View } from 'react-native';

// Native screen readers keep to an open drawer through its accessibility-view-is-modal flag.
export function useFocusTrap(_container: RefObject<View | null>, _active: boolean): void {}
