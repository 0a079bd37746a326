/*
 * Publishes the platform's services on the window from an effect and draws a fixed label.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { PlatformServices } from '../../../src/platform/ports';
import { usePlatform } from '../../../src/ui/PlatformContext';

declare global {
  interface Window {
    /**
     * Undefined until the screen has mounted and its effect has run, so a test has to wait for it
     * before calling a service.
     */
    simPorts?: PlatformServices;
  }
}

/** Hands the platform's services to the test driving the page, as `window.simPorts`. */
export default function PortsTestScreen() {
  const { services } = usePlatform();
  useEffect(() => {
    window.simPorts = services;
  }, [services]);
  return (
    <View testID="ports-screen" style={{ flex: 1, backgroundColor: '#1d1b2e', justifyContent: 'center' }}>
      <Text style={{ color: '#ffffff', textAlign: 'center' }}>Platform services</Text>
    </View>
  );
}
