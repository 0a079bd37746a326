/*
 * Shows four strings from the props as label and value rows and draws the menu panel after them,
 * so that it lies on top. It keeps no state of its own: the index of a pressed button goes
 * straight to the log service of the platform context.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { HomeHandOver } from '../../../core/init/launchScreen';
import { usePlatform } from '../../PlatformContext';
import { HomeMenuPanel } from './HomeMenuPanel';

/**
 * Stands in for the home page until it exists: shows what the launch screen
 * hands over, with the floating menu over it; a pressed button is logged.
 */
export function HomePagePlaceholder(props: HomeHandOver & { panelColor: number; iconColor: number }) {
  const { services } = usePlatform();
  // Each label is also the React key and the end of the value's test ID, so it has to be unique;
  // the app version is found as `home-placeholder-version`.
  const rows: [label: string, value: string][] = [
    ['homeAddress', props.homeAddress],
    ['loginAddress', props.loginAddress],
    ['customUserAgent', props.customUserAgent],
    ['version', props.appVersion],
  ];
  return (
    <View testID="home-placeholder" style={styles.screen}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text testID={`home-placeholder-${label}`} style={styles.value}>
            {value}
          </Text>
        </View>
      ))}
      <HomeMenuPanel
        panelColor={props.panelColor}
        iconColor={props.iconColor}
        onButtonPressed={(index) => services.log.log(`menu: ${index}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#120f3a' },
  row: { marginVertical: 8 },
  label: { fontSize: 14, color: '#b8b3d9' },
  value: { fontSize: 18, color: '#ffffff' },
});
