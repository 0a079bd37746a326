/*
 * Registers a root component that renders a single web view, stretched over the screen by flex: 1.
 */
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={styles.screen} source={{ uri: 'https://example.com/' }} />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

registerRootComponent(App);
