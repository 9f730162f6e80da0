import { Key } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AlarmDialogFrame, DialogChoice, useDialogMotion } from './AlarmDialogFrame';
import { DialogShowing } from './useAlarmSettings';

export interface ChoiceEntry<T> {
  key: Key;
  value: T;
  text: string;
  /** The entry's accessible name, when it says more than its text. */
  label?: string;
  isChosen: boolean;
}

/**
 * A picker of one entry from a list, over the date panel: the chosen entry is
 * highlighted and does not react. Choosing another, like closing, brings the
 * date panel back at once, while the picker is still leaving.
 */
export function AlarmChoiceDialog<T>({
  settings,
  title,
  closeLabel,
  testID,
  entries,
  onChoose,
  wide = false,
}: {
  settings: DialogShowing & { showDatePanel(): void };
  title: string;
  closeLabel: string;
  testID: string;
  entries: readonly ChoiceEntry<T>[];
  onChoose: (value: T) => void;
  /** Rows as wide as the card (months) instead of round entries (days). */
  wide?: boolean;
}) {
  const motion = useDialogMotion(settings.isShown, settings.openings);
  const { hide, showDatePanel } = settings;

  const goBack = () => {
    motion.close(hide);
    showDatePanel();
  };

  return (
    <AlarmDialogFrame
      isShown={settings.isShown}
      motion={motion}
      title={title}
      closeLabel={closeLabel}
      onClose={goBack}
      testID={testID}
    >
      <ScrollView style={styles.list}>
        {entries.map((entry) => (
          <DialogChoice
            key={entry.key}
            text={entry.text}
            label={entry.label}
            isChosen={entry.isChosen}
            onChoose={() => {
              onChoose(entry.value);
              goBack();
            }}
            wide={wide}
          />
        ))}
      </ScrollView>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { height: 400, flexGrow: 0 },
});
