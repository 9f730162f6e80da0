/*
 * Lays out the signed-in account as three boxes, with a panel for each of the two editable values.
 * State and actions come from a single useProfile call: pressing a control opens its panel, typing
 * and saving go back to the hook, and the hook's new state redraws the boxes and the popup. Each
 * box has its own loading flag, so one can show a spinner while the others keep their content. The
 * screen itself does no reading, checking or writing.
 */
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArrivalFocus } from '../core/useArrivalFocus';
import { mainRegionProps } from '../ui/accessibilityProps';
import { HeaderBar } from '../ui/HeaderBar';
import { MessagePopup } from '../ui/MessagePopup';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Text, TextRef } from '../ui/Text';
import { BoxControl, BoxTitle, BoxValue, ChangePanel, InfoBox, screenStyles } from './ProfileParts';
import { profileTexts, USERNAME_INPUT_MAX } from './texts';
import { useProfile } from './useProfile';

/** The account as it stands: username or number, e-mail and block count, with the two changes. */
export function ProfileScreen() {
  // The top inset is added as padding on the outer view, so the header starts below the status bar
  // or notch.
  const insets = useSafeAreaInsets();
  // Called once for the whole screen; a second call in a child would have its own state, and the
  // boxes, panels and popup would no longer agree.
  const { profile, popup, isAccountLoading, isEmailLoading, isBlocksLoading, username, email } = useProfile();
  // The flags go up again during a change, so the closing line disappears while a name or address
  // is being saved and returns afterwards.
  const isSettled = !isAccountLoading && !isEmailLoading && !isBlocksLoading;
  // Filled when the heading below mounts, which gives the focus hook its target.
  const heading = useRef<TextRef>(null);
  useArrivalFocus(heading);

  // Only a username of exactly false selects the number branch; an empty string would still draw
  // the username box. A phone of false is shown as empty text. With no profile the boxes have no
  // children, so nothing is drawn from missing data. The count is joined to its suffix, so 3 reads
  // "3 blocos". The panels and the popup sit outside the scroll view and do not move with its
  // content.
  return (
    <View style={[screenStyles.screen, { paddingTop: insets.top }]}>
      <HeaderBar type="back-config" />
      <ScrollView
        contentContainerStyle={screenStyles.scroll}
        keyboardShouldPersistTaps="handled"
        {...mainRegionProps}
      >
        <ScreenHeading ref={heading}>{profileTexts.heading}</ScreenHeading>
        <InfoBox picture="icon_user" isLoading={isAccountLoading} testID="account-box">
          {profile &&
            (profile.username !== false ? (
              <>
                <BoxTitle>{profileTexts.usernameTitle}</BoxTitle>
                <BoxValue>{profile.username}</BoxValue>
                <BoxControl text={profileTexts.changeUsername} onPress={username.open} />
              </>
            ) : (
              <>
                <BoxTitle>{profileTexts.phoneTitle}</BoxTitle>
                <BoxValue>{profile.phone || ''}</BoxValue>
              </>
            ))}
        </InfoBox>

        <InfoBox picture="icon_config_block" isLoading={isEmailLoading} testID="email-box">
          {profile && (
            <>
              <BoxTitle>{profileTexts.emailTitle}</BoxTitle>
              <BoxValue>{profile.email}</BoxValue>
              <BoxControl text={profileTexts.changeEmail} onPress={email.open} />
            </>
          )}
        </InfoBox>

        <InfoBox picture="icon_total" isLoading={isBlocksLoading} testID="blocks-box">
          {profile && (
            <>
              <BoxTitle>{profileTexts.blocksTitle}</BoxTitle>
              <BoxValue>{`${profile.total_blocks}${profileTexts.blocksSuffix}`}</BoxValue>
            </>
          )}
        </InfoBox>

        {isSettled && (
          <Text preset="small" style={screenStyles.closingLine}>
            {profileTexts.closingLine}
          </Text>
        )}
      </ScrollView>

      <ChangePanel
        isShown={username.isShown}
        title={profileTexts.usernamePanelTitle}
        value={username.value}
        onChangeText={username.setValue}
        onClose={username.close}
        onSave={username.save}
        field={{
          placeholder: profileTexts.usernamePlaceholder,
          autoCorrect: false,
          maxLength: USERNAME_INPUT_MAX,
          accessibilityLabel: profileTexts.usernameFieldLabel,
        }}
        closeLabel={profileTexts.closeUsernameLabel}
        saveLabel={profileTexts.saveUsernameLabel}
      />
      <ChangePanel
        isShown={email.isShown}
        title={profileTexts.emailPanelTitle}
        value={email.value}
        onChangeText={email.setValue}
        onClose={email.close}
        onSave={email.save}
        field={{
          placeholder: profileTexts.emailPlaceholder,
          autoCapitalize: 'none',
          autoCorrect: false,
          keyboardType: 'email-address',
          accessibilityLabel: profileTexts.emailFieldLabel,
        }}
        closeLabel={profileTexts.closeEmailLabel}
        saveLabel={profileTexts.saveEmailLabel}
      />
      <MessagePopup popup={popup} />
    </View>
  );
}
