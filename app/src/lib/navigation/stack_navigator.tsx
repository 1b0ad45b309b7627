import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The app's one page stack: the platform's native stack on Android and iOS. */
export const createStackNavigator = createNativeStackNavigator;
