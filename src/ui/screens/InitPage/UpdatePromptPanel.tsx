import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The update prompt as a dialog-style panel placed inline: a title, a message and one button, no way to dismiss it. */
export function UpdatePromptPanel({
  title,
  message,
  okLabel,
  onOk,
}: {
  title: string;
  message: string;
  okLabel: string;
  onOk: () => void;
}) {
  return (
    <View testID="update-prompt" accessibilityRole="alert" style={styles.panel}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <Pressable
          testID="update-prompt-ok"
          accessibilityRole="button"
          onPress={onOk}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{okLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 28,
    width: '82%',
    maxWidth: 360,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    backgroundColor: '#f4eff9',
    elevation: 6,
  },
  title: { fontSize: 24, color: '#1d1b20', fontWeight: '400' },
  message: { marginTop: 16, fontSize: 15, lineHeight: 21, color: '#49454f' },
  actions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20, alignItems: 'center' },
  pressed: { backgroundColor: 'rgba(103, 80, 164, 0.12)' },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#6750a4', letterSpacing: 0.1 },
});
