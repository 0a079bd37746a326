import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { site } from '../config/site';
import { prepareLocalization, type Localization } from '../core/i18n/localization';
import { LanguageProvider } from './LanguageContext';
import { usePlatform } from './PlatformContext';
import { InitPage } from './screens/InitPage/InitPage';

/** The floating menu's colours, fixed here and handed on through the launch screen to the home page. */
const PANEL_COLOR = 0xff6d645f;
const ICON_COLOR = 0xffd3d3d3;

type RootState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly localization: Localization }
  | { readonly kind: 'failed'; readonly message: string };

/** The application root: fixes the language, loads its texts, then shows the launch screen for the life of the process. */
export function MyApp({ savedLocale, deviceLocaleName }: { savedLocale: string | null; deviceLocaleName: string }) {
  const { services } = usePlatform();
  const [state, setState] = useState<RootState>({ kind: 'loading' });

  // Started as soon as the root is committed, not after its first paint: the launch screen waits for it.
  useLayoutEffect(() => {
    let live = true;
    prepareLocalization({
      assets: services.assets,
      supportedLanguages: site.supportedLanguages,
      translationDirectory: site.translationDirectory,
      savedLocale,
      deviceLocaleName,
    }).then(
      (localization) => live && setState({ kind: 'ready', localization }),
      (error: unknown) => {
        services.log.log(`MyApp: ${String(error)}`);
        if (live) setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
    };
    // The language is chosen once per process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.kind === 'loading') return <View style={styles.blank} />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.error} testID="startup-error">
        <Text style={styles.errorText}>{state.message}</Text>
      </View>
    );
  }
  return (
    <LanguageProvider value={state.localization.language}>
      <InitPage panelColor={PANEL_COLOR} iconColor={ICON_COLOR} />
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  error: { flex: 1, backgroundColor: '#b00020', justifyContent: 'center', padding: 24 },
  errorText: { color: '#ffff00', fontSize: 16 },
});
