import { View } from 'react-native';

/** Nothing but an empty view: what the launch benchmark's floor loads to time the bundle on its own. */
export default function EmptyScreen() {
  return <View testID="empty-screen" style={{ flex: 1 }} />;
}
