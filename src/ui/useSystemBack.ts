import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Runs `onBack` for the system back action while the calling screen is shown, instead of leaving the app. */
export function useSystemBack(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
