import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogPanel, type DialogAction } from './DialogPanel';

/**
 * A modal dialog over the current screen, centred in the safe area: an
 * optional title, the content and its action buttons in the order given. `onBack` is the system back action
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
  const { top, right, bottom, left } = useSafeAreaInsets();
  return (
    // No fade: react-native-web unmounts a fading modal only at an animation end.
    <Modal transparent visible animationType="none" onRequestClose={() => onBack?.()}>
      <View style={[styles.scrim, { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left }]}>
        <Pressable
          testID={`${testID}-outside`}
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => onOutside?.()}
        />
        <DialogPanel
          testID={testID}
          title={title}
          message={message}
          actions={actions}
          scrollable={scrollable}
          style={styles.panel}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  panel: { maxHeight: '80%' },
});
