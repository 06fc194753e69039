import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { AppText } from '../../components/AppText';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';

// The rows of the profile settings screens: white groups between two border lines, rows of a
// bold label and a field that fills the rest, a divider between rows.

export function SettingsGroup({ children }: { children: React.ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

export function SettingsDivider() {
  return <View style={styles.divider} />;
}

export function SettingsLabel({ children }: { children: React.ReactNode }) {
  return <AppText style={styles.label}>{children}</AppText>;
}

interface SettingsFieldProps extends TextInputProps {
  label: string;
  ref?: React.Ref<TextInputInstance>;
}

export function SettingsField({ label, style, ...input }: SettingsFieldProps) {
  return (
    <View style={styles.row}>
      <SettingsLabel>{label}</SettingsLabel>
      <TextInput
        underlineColorAndroid="transparent"
        placeholderTextColor={Colors.placeholderTextColor}
        {...input}
        style={[styles.field, style]}
      />
    </View>
  );
}

export const ROW_HEIGHT = 60;
export const GROUP_GAP = 20;

export const settingsStyles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginHorizontal: Metrics.padding,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  group: {
    marginTop: GROUP_GAP,
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.borderColor,
  },
  divider: { height: 1, marginLeft: Metrics.padding, backgroundColor: Colors.borderColor },
  row: settingsStyles.row,
  label: { fontFamily: 'Lato-Bold', color: Colors.primaryText },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: Metrics.padding,
    fontFamily: 'Lato-Regular',
    fontSize: 12,
    textAlign: 'right',
    color: Colors.secondaryText,
  },
});
