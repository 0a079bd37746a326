import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The quick-login settings screen for a signed-in user. For now a plain page
 * that names the user and leads back to the home page.
 */
export function AuthenticationPage({ userId, onBack }: { userId: string; onBack: () => void }) {
  return (
    <View testID="auth-page" style={styles.screen}>
      <View style={styles.bar}>
        <Pressable testID="auth-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
          <Text style={styles.back}>‹</Text>
        </Pressable>
      </View>
      <Text testID="auth-user-id" style={styles.user}>
        {userId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#6d645f' },
  back: { fontSize: 32, color: '#ffffff' },
  user: { margin: 24, fontSize: 18, color: '#1d1b20' },
});
