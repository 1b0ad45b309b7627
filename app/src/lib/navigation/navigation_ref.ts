import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The one navigator, for pushes that start outside a view (notification taps). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
