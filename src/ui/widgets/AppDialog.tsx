import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/** One action button of a dialog. */
export interface DialogAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

/**
 * A modal dialog over the current screen: an optional title, the content and
 * its action buttons in the order given. `onBack` is the system back action
 * and `onOutside` a tap outside the dialog; leaving one out makes that
 * gesture do nothing.
 */
export function AppDialog({
  testID,
  title,
  message,
  actions,
  onBack,
  onOutside,
  scrollable = false,
}: {
  testID: string;
  title?: string;
  message: string;
  actions: readonly DialogAction[];
  onBack?: () => void;
  onOutside?: () => void;
  scrollable?: boolean;
}) {
  const content: ReactNode = (
    <Text testID={`${testID}-message`} style={styles.message}>
      {message}
    </Text>
  );
  return (
    // No fade: react-native-web unmounts a fading modal only at an animation end.
    <Modal transparent visible animationType="none" onRequestClose={() => onBack?.()}>
      <View style={styles.scrim}>
        <Pressable
          testID={`${testID}-outside`}
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => onOutside?.()}
        />
        <View testID={testID} accessibilityRole="alert" style={styles.panel}>
          {title !== undefined && <Text style={styles.title}>{title}</Text>}
          {scrollable ? <ScrollView style={styles.scroll}>{content}</ScrollView> : content}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.testID}
                testID={action.testID}
                accessibilityRole="button"
                onPress={action.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  panel: {
    width: '82%',
    maxWidth: 360,
    maxHeight: '80%',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    backgroundColor: '#f4eff9',
    elevation: 6,
  },
  title: { fontSize: 24, color: '#1d1b20', fontWeight: '400', marginBottom: 16 },
  scroll: { flexGrow: 0 },
  message: { fontSize: 15, lineHeight: 21, color: '#49454f' },
  actions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20, alignItems: 'center' },
  pressed: { backgroundColor: 'rgba(103, 80, 164, 0.12)' },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#6750a4', letterSpacing: 0.1 },
});
