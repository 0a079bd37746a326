import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AuthenticationPageController,
  type AuthenticationPageDialog,
} from '../../../core/auth/AuthenticationPageController';
import { translate } from '../../../core/i18n/translate';
import { TokenBox } from '../../../core/storage/TokenBox';
import { UserBox } from '../../../core/storage/UserBox';
import { usePlatform } from '../../PlatformContext';
import { useSystemBack } from '../../useSystemBack';
import { AppDialog } from '../../widgets/AppDialog';
import { BackArrowGlyph } from '../../widgets/panelGlyphs';

const SWITCH_ON_GREEN = '#4caf50';

/**
 * The quick-login settings screen for the signed-in user, pushed over the
 * home page; `onBack` returns to it. Its logic is `AuthenticationPageController`.
 */
export function AuthenticationPage({ userId, onBack }: { userId: string; onBack: () => void }) {
  const { services } = usePlatform();
  const [controller] = useState(
    () => new AuthenticationPageController(userId, services, new UserBox(), new TokenBox()),
  );
  useEffect(() => controller.start(), [controller]);
  const view = useSyncExternalStore(controller.subscribe, controller.view);

  // The system back action leaves the screen; an open dialog catches it first.
  useSystemBack(onBack);
  // Laid out edge to edge: the top bar starts below the status bar, the content clear of the other bars.
  const { top, right, bottom, left } = useSafeAreaInsets();

  return (
    <View
      testID="auth-page"
      style={[styles.screen, { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left }]}
    >
      <View style={styles.topBar}>
        <Pressable
          testID="auth-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <BackArrowGlyph size={24} color="#1d1b20" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {translate('SystemSettings')}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{translate('QuickLogin')}</Text>
        <Switch
          testID="quick-login-switch"
          accessibilityLabel={translate('QuickLogin')}
          value={view.quickLoginOn}
          onValueChange={(on) => void controller.setSwitch(on)}
          trackColor={{ true: SWITCH_ON_GREEN, false: '#9e9e9e' }}
          thumbColor="#ffffff"
        />
      </View>
      <SettingsDialog
        dialog={view.dialog}
        onAppSettings={(yes) => controller.answerAppSettings(yes)}
        onConfirm={() => controller.confirmError()}
      />
    </View>
  );
}

/** The screen's two dialogs; neither a tap outside nor the system back action closes them, only their buttons. */
function SettingsDialog({
  dialog,
  onAppSettings,
  onConfirm,
}: {
  dialog: AuthenticationPageDialog | null;
  onAppSettings: (yes: boolean) => void;
  onConfirm: () => void;
}) {
  if (dialog?.kind === 'appSettings') {
    return (
      <AppDialog
        testID="appsettings-dialog"
        message={translate('WhetherToJumpToSettingDeviceSecurityLock')}
        actions={[
          { label: translate('No'), testID: 'appsettings-no', onPress: () => onAppSettings(false) },
          { label: translate('Yes'), testID: 'appsettings-yes', onPress: () => onAppSettings(true) },
        ]}
      />
    );
  }
  if (dialog?.kind === 'error') {
    return (
      <AppDialog
        testID="error-dialog"
        title={translate('SystemError')}
        message={dialog.text}
        actions={[{ label: translate('Confirm'), testID: 'error-confirm', onPress: onConfirm }]}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: 12, fontSize: 22, color: '#1d1b20' },
  row: { marginTop: 20, height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  label: { fontSize: 25, color: '#1d1b20' },
  pressed: { backgroundColor: 'rgba(103, 80, 164, 0.12)' },
});
