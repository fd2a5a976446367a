import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { colourThemes } from './palette';
import { entryHints } from './entryHints';
import type { EntryKind } from './entryHints';
import { Icon } from './Icon';
import { Text, TextInput } from './Text';

type HandedOnProps = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'style' | 'placeholder' | 'secureTextEntry' | 'keyboardType' | 'inputMode'
>;

export interface InputTextProps extends HandedOnProps {
  /** "full" is the boxed look for dark screens; anything else is the underlined look. */
  variety?: string;
  label?: string;
  /** Underlined look only. */
  labelStyle?: StyleProp<TextStyle>;
  placeHolder?: string;
  /** When not given, the field keeps its own text. */
  value?: string;
  /** Any keyboard but the e-mail one, which comes with `type="email"` so that the browser keeps what is typed. */
  keyboardType?: Exclude<TextInputProps['keyboardType'], 'email-address'>;
  onChangeText?: (text: string) => void;
  /**
   * "password" masks the text and adds the visibility toggle; a kind of entry ("email", "phone",
   * "name", "street", "city", "postcode") brings up its keyboard and names the field for autofill.
   */
  type?: 'text' | 'password' | EntryKind;
  /** Underlined look only: extra style for the field itself. */
  style?: StyleProp<TextStyle>;
  /** Underlined look only: with an `icon`, shows it at the right end as a button calling `iconClick`. */
  hasIcon?: boolean;
  icon?: ReactNode;
  iconClick?: () => void;
  /** What a screen reader says for the icon button; the label or placeholder when not given. */
  iconLabel?: string;
}

/** A labelled text field, boxed or underlined, with a visibility toggle for passwords. */
export function InputText({
  variety,
  label,
  labelStyle,
  placeHolder,
  value,
  onChangeText,
  type = 'text',
  style,
  hasIcon = false,
  icon,
  iconClick,
  iconLabel,
  ...handedOn
}: InputTextProps) {
  const [ownText, setOwnText] = useState('');
  const [masked, setMasked] = useState(true);
  const labelId = `field-label-${useId()}`;
  const boxed = variety === 'full';
  const isPassword = type === 'password';
  const showsIcon = !boxed && hasIcon && icon !== undefined;

  const handleChangeText = (text: string) => {
    if (value === undefined) setOwnText(text);
    onChangeText?.(text);
  };

  return (
    <View style={styles.container}>
      {label !== undefined && (
        <Text nativeID={labelId} style={boxed ? styles.boxedLabel : [styles.lineLabel, labelStyle]}>
          {label}
        </Text>
      )}
      <View style={styles.row}>
        <TextInput
          // Labelled by the label shown above it; VoiceOver, which cannot follow the link, reads the same text.
          accessibilityLabel={label ?? placeHolder}
          aria-labelledby={label !== undefined ? labelId : undefined}
          placeholder={placeHolder}
          placeholderTextColor={boxed ? colourThemes.appGrey : undefined}
          {...(type === 'text' || type === 'password' ? {} : entryHints(type))}
          {...handedOn}
          value={value ?? ownText}
          onChangeText={handleChangeText}
          secureTextEntry={isPassword && masked}
          keepsTypedText={isPassword}
          // After the handed-on settings: no caller can turn capitalisation on.
          autoCapitalize="none"
          style={
            boxed
              ? [styles.boxedField, isPassword && styles.roomForToggle]
              : [styles.lineField, (isPassword || showsIcon) && styles.roomForToggle, style]
          }
        />
        {isPassword && (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={masked ? 'Show password' : 'Hide password'}
            onPress={() => setMasked((wasMasked) => !wasMasked)}
            style={styles.endButton}
          >
            <Icon name={masked ? 'visibility-off' : 'visibility'} size={22} color={colourThemes.appBlack} />
          </TouchableOpacity>
        )}
        {showsIcon && !isPassword && (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={iconLabel ?? label ?? placeHolder}
            onPress={iconClick}
            style={styles.endButton}
          >
            {icon}
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12 },
  row: { justifyContent: 'center' },
  boxedLabel: { color: colourThemes.appWhite, fontSize: 14, marginBottom: 6 },
  lineLabel: { color: colourThemes.appBlack, fontSize: 16, marginBottom: 4 },
  boxedField: {
    backgroundColor: colourThemes.appWhite,
    color: colourThemes.appBlack,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 48,
    fontSize: 16,
  },
  lineField: {
    borderBottomWidth: 1,
    borderBottomColor: colourThemes.appLightGrey,
    paddingVertical: 8,
    fontSize: 16,
  },
  roomForToggle: { paddingRight: 44 },
  endButton: { position: 'absolute', right: 8, padding: 4 },
});
