import type { RefObject } from 'react';
import type { Text } from 'react-native';

// Native has no hover text: a long-press on a truncated name is the platform's own business.
export function useTitleAttribute(_ref: RefObject<Text | null>, _title: string | undefined): void {}
