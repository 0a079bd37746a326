import { Text, View } from 'react-native';

/** The launch screen; replaced by the configuration work. */
export function InitPage(_props: { panelColor: number; iconColor: number }) {
  return (
    <View testID="init-page" style={{ flex: 1, backgroundColor: '#000000', justifyContent: 'center' }}>
      <Text style={{ color: '#ffffff', fontSize: 75, textAlign: 'center' }}>Loading</Text>
    </View>
  );
}
