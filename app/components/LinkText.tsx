import React, { useMemo } from 'react';
import { StyleSheet, type TextProps } from 'react-native';

import { linkParts } from '../utils/linkParts';
import { AppText } from './AppText';
import { Colors } from './Colors';

interface LinkTextProps extends TextProps {
  children: string;
  /** A link in the text was tapped. */
  onLinkPress(url: string): void;
}

/** A text whose web and mail addresses can be tapped. */
export function LinkText({ children, onLinkPress, ...rest }: LinkTextProps) {
  const parts = useMemo(() => linkParts(children), [children]);
  return (
    <AppText {...rest}>
      {parts.map((part, index) =>
        part.url ? (
          <AppText
            key={index}
            style={styles.link}
            onPress={() => onLinkPress(part.url as string)}
            accessibilityRole="link"
          >
            {part.text}
          </AppText>
        ) : (
          part.text
        ),
      )}
    </AppText>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.link, textDecorationLine: 'underline' },
});
