import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** One action button of a dialog. */
export interface DialogAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

/**
 * A dialog's card, wherever it is placed: an optional title, the message and
 * its action buttons in the order given. `style` adds to the card's own look.
 */
export function DialogPanel({
  testID,
  title,
  message,
  actions,
  scrollable = false,
  style,
}: {
  testID: string;
  title?: string;
  message: string;
  actions: readonly DialogAction[];
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const content: ReactNode = (
    <Text testID={`${testID}-message`} style={styles.message}>
      {message}
    </Text>
  );
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.panel, style]}>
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
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '82%',
    maxWidth: 360,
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
