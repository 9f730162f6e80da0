import { useRef, useState } from 'react';
import { Keyboard, StyleProp, StyleSheet, TextInput, View, ViewStyle } from 'react-native';
import { Edge, SafeAreaView } from 'react-native-safe-area-context';

import { useArrivalFocus } from '../../core/useArrivalFocus';
import { mainRegionProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { limits } from '../../ui/constants';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { MessagePopup } from '../../ui/MessagePopup';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { AlarmDialogs } from '../alarm/AlarmDialogs';
import { AlarmSettings } from '../alarm/useAlarmSettings';
import { EditingCard } from './EditingCard';
import { useSaveTimeout } from './useSaveTimeout';
import { WritingPanel } from './WritingPanel';

/** The block being written on the create and edit screens: its title and text, the writing panel, the fields. */
export function useBlockForm(opened: { title: string; text: string }) {
  const [title, setTitle] = useState(opened.title);
  const [text, setText] = useState(opened.text);
  const [isWriting, setWriting] = useState(false);
  const bodyRef = useRef<TextInput>(null);
  const titleRef = useRef<TextInput>(null);
  useArrivalFocus(titleRef);
  return {
    title,
    changeTitle: (value: string) => setTitle(value.slice(0, limits.titles)),
    text,
    setText,
    isWriting,
    setWriting,
    // Blanks count as a title: only an empty one keeps the save button off.
    isSaveDisabled: title === '',
    bodyRef,
    titleRef,
  };
}

export type BlockFormState = ReturnType<typeof useBlockForm>;

/**
 * What the create and edit screens share: the header, the heading, the
 * editing card, the writing panel, the alarm dialogs and the save's popup and
 * overlay.
 */
export function BlockEditingFrame({
  heading,
  edges,
  form,
  settings,
  operation,
  onSave,
  onBodyFocus,
  bodyMaxLength,
  onDelete,
  cardStyle,
}: {
  heading: string;
  edges: Edge[];
  form: BlockFormState;
  settings: AlarmSettings;
  operation: ReturnType<typeof useSaveTimeout>;
  onSave: () => void;
  onBodyFocus: () => void;
  bodyMaxLength?: number;
  onDelete?: () => void;
  cardStyle?: StyleProp<ViewStyle>;
}) {
  const openAlarm = () => {
    Keyboard.dismiss();
    settings.openDatePanel();
  };
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      <HeaderBar type="back-user" />
      <View style={styles.main} {...mainRegionProps}>
        <ScreenHeading>{heading}</ScreenHeading>
        <EditingCard
          title={form.title}
          onChangeTitle={form.changeTitle}
          text={form.text}
          onBodyFocus={onBodyFocus}
          bodyMaxLength={bodyMaxLength}
          useClock={settings.useClock}
          onAlarmPress={openAlarm}
          onDelete={onDelete}
          isSaveDisabled={form.isSaveDisabled}
          onSave={onSave}
          bodyRef={form.bodyRef}
          titleRef={form.titleRef}
          style={cardStyle}
        />
      </View>
      <WritingPanel
        isShown={form.isWriting}
        title={form.title}
        text={form.text}
        onChangeText={form.setText}
        onClose={() => form.setWriting(false)}
      />
      <AlarmDialogs dialogs={settings.dialogs} setLoading={operation.setLoading} />
      <MessagePopup popup={operation.popup} />
      {operation.isLoading && <LoadingOverlay />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
});
