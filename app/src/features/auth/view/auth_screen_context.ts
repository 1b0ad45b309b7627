import { createContext, useContext } from 'react';
import type { AuthScreenState } from '../store/auth_screen_state';

/** The sign-in screen offers its own store to its two child views. */
export const AuthScreenStateContext = createContext<AuthScreenState | undefined>(undefined);

export function useAuthScreenState(): AuthScreenState {
  const state = useContext(AuthScreenStateContext);
  if (state === undefined) throw new Error('useAuthScreenState outside AuthScreen');
  return state;
}
