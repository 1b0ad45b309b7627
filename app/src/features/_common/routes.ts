import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every page pushed above the root; the root itself is "Home". */
export type RootStackParamList = {
  Home: undefined;
  AuthScreen: undefined;
  TnCScreen: { isLoading: boolean };
  AppWebViewScreen: { title: string; url: string };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
