import { StyleSheet } from 'react-native';

import { DialogPanel } from '../../widgets/DialogPanel';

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
    <DialogPanel
      testID="update-prompt"
      title={title}
      message={message}
      actions={[{ label: okLabel, testID: 'update-prompt-ok', onPress: onOk }]}
      style={styles.panel}
    />
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 28 },
});
