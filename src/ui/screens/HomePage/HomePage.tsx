import { useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cancelLabel, okLabel } from '../../../core/i18n/toolkitLabels';
import { translate } from '../../../core/i18n/translate';
import type { HomeHandOver } from '../../../core/init/launchScreen';
import { createHomePage } from '../../../core/shell/createHomePage';
import type { DialogQueue, HomeDialog } from '../../../core/shell/DialogQueue';
import type { HomePageDependencies } from '../../../core/shell/homePageDependencies';
import type { HomePageController } from '../../../core/shell/HomePageController';
import type { HomeView } from '../../../core/shell/HomeViewState';
import { AppDialog } from '../../widgets/AppDialog';
import { useLanguage } from '../../LanguageContext';
import { launchBackground } from '../../launchBackground';
import { usePlatform } from '../../PlatformContext';
import { AuthenticationPage } from '../AuthenticationPage/AuthenticationPage';
import { LaunchLayout } from '../../widgets/LaunchLayout';
import { HomeMenuPanel } from './HomeMenuPanel';
import { PageFailureView } from './PageFailureView';
import { PageProgressBar, type ProgressSource } from './PageProgressBar';

/** What the home page is shown with; `dependencies` replaces parts of its state's services (tests, quick login). */
export type HomePageProps = HomeHandOver & {
  panelColor: number;
  iconColor: number;
  dependencies?: Partial<HomePageDependencies>;
};

/**
 * The screen that shows the site: an empty hairline top bar and the strip of
 * the load progress bar, then the web view with the floating menu over it,
 * or the loading screen until the first page has finished; the failure
 * screen covers the web view (not the menu) after a failed load. The web view stays mounted under the loading screen and
 * under the settings screen, so its page loads and lives on. The app is laid out edge to edge: the top bar and the web
 * view lie between the system bars, while the loading screen's picture runs under them and the menu floats over the
 * whole screen, kept to the safe area by its own geometry.
 */
export function HomePage(props: HomePageProps) {
  const { services, WebViewSurface } = usePlatform();
  const language = useLanguage();
  const [home] = useState(() => createHomePage(services, props, props.dependencies));
  const loading = useSyncExternalStore(home.isLoading.subscribe, home.isLoading.snapshot);
  const dialogs = useViewField(home, 'dialogs');
  const settingsUserId = useViewField(home, 'settingsUserId');
  const pageFailure = useViewField(home, 'pageFailure');
  const fullscreen = useViewField(home, 'fullscreen');
  const background = useMemo(() => launchBackground(services), [services]);
  const dialog = dialogs[0];
  const { top, right, bottom, left } = useSafeAreaInsets();

  return (
    <View testID="home-page" style={styles.screen}>
      <View
        testID="home-safe-area"
        style={[styles.column, { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left }]}
      >
        <View style={styles.topBar} />
        <HomeProgressBar home={home} loading={loading} />
        <View testID="home-body" style={styles.body}>
          <WebViewSurface controller={home.controller} style={StyleSheet.absoluteFill} />
          {pageFailure && <PageFailureView background={background} onRetry={() => home.retryPage()} />}
        </View>
      </View>
      {loading && !pageFailure ? (
        <View style={StyleSheet.absoluteFill}>
          <LaunchLayout
            testID="loading-screen"
            layout={{ animation: props.loadingAnimation, versionText: props.appVersion }}
            background={background}
          />
        </View>
      ) : (
        // Hidden, not removed, while a page is in full screen: it comes back where the player left it.
        <View
          pointerEvents={fullscreen ? 'none' : 'box-none'}
          style={[StyleSheet.absoluteFill, fullscreen && styles.hidden]}
        >
          <HomeMenuPanel
            panelColor={props.panelColor}
            iconColor={props.iconColor}
            onButtonPressed={(index) => home.onMenuButton(index)}
          />
        </View>
      )}
      {settingsUserId !== null && (
        <View style={styles.page}>
          <AuthenticationPage userId={settingsUserId} onBack={() => home.closeSettings()} />
        </View>
      )}
      {dialog !== undefined && (
        <HomeDialogView
          key={dialog.id}
          dialog={dialog}
          dialogs={home.dialogs}
          ok={okLabel(language)}
          cancel={cancelLabel(language)}
        />
      )}
    </View>
  );
}

/**
 * One field of the home page's view. A page load changes the progress several times: read field by field,
 * the screen (the web view's surface and the menu panel above all) is drawn again only for what it shows.
 */
function useViewField<K extends keyof HomeView>(home: HomePageController, key: K): HomeView[K] {
  return useSyncExternalStore(home.subscribe, () => home.view()[key]);
}

/** The load progress strip: its bar follows the view's progress by itself, under the loading screen none. */
function HomeProgressBar({ home, loading }: { home: HomePageController; loading: boolean }) {
  const source = useMemo<ProgressSource>(
    () => ({ progress: () => (loading ? null : home.view().loadProgress), subscribe: home.subscribe }),
    [home, loading],
  );
  return <PageProgressBar source={source} />;
}

function HomeDialogView({
  dialog,
  dialogs,
  ok,
  cancel,
}: {
  dialog: HomeDialog;
  dialogs: DialogQueue;
  ok: string;
  cancel: string;
}) {
  const { id } = dialog;
  switch (dialog.kind) {
    case 'alert':
      return (
        <AppDialog
          testID="alert-dialog"
          message={dialog.message}
          actions={[{ label: ok, testID: 'alert-ok', onPress: () => dialogs.alertOk(id) }]}
          onBack={() => dialogs.dismiss(id)}
        />
      );
    case 'confirm':
      return (
        <AppDialog
          testID="confirm-dialog"
          message={dialog.message}
          scrollable
          actions={[
            { label: cancel, testID: 'confirm-cancel', onPress: () => dialogs.answerConfirm(id, false) },
            { label: ok, testID: 'confirm-ok', onPress: () => dialogs.answerConfirm(id, true) },
          ]}
        />
      );
    case 'signIn': {
      const text = translate('PleaseLoginFirst');
      return (
        <AppDialog
          testID="signin-dialog"
          title={text}
          message={text}
          actions={[{ label: ok, testID: 'signin-ok', onPress: () => dialogs.signInOk(id) }]}
          onBack={() => dialogs.dismiss(id)}
          onOutside={() => dialogs.dismiss(id)}
        />
      );
    }
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  column: { flex: 1 },
  topBar: { height: 0.5, backgroundColor: '#6d645f' },
  // The web view is transparent: a page that sets no background of its own shows on white, as in a browser.
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
  hidden: { display: 'none' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
});
