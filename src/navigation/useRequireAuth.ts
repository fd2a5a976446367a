import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAuth } from '@/session/AuthProvider';

import type { RootStackParamList } from './routes';

/**
 * The sign-in guard. The check it gives answers true while a customer is signed in; otherwise it
 * opens "Login" with where to return once signed in, and answers false.
 */
export function useRequireAuth() {
  const { userToken } = useAuth();
  const navigation = useNavigation();
  return useCallback(
    <Name extends keyof RootStackParamList>(redirectTo: Name, redirectParams: RootStackParamList[Name]): boolean => {
      if (userToken) return true;
      navigation.navigate('Login', { redirectTo, redirectParams });
      return false;
    },
    [userToken, navigation],
  );
}
