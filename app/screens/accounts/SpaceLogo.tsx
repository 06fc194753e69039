import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { AppConfig, Space } from '../../backend/records';
import { assetURL } from '../../utils/images';

/** The variant of the logo is the one picked for this display width. */
const LOGO_VARIANT_WIDTH = 100;

interface Props {
  space?: Space;
  config?: AppConfig;
}

/** The address of the space's logo, when the space has one and the configuration is known. */
export function spaceLogoURL(space?: Space, config?: AppConfig): string | undefined {
  const logo = space?.media?.logo;
  if (!logo || !config) return undefined;
  return assetURL(config, logo, LOGO_VARIANT_WIDTH);
}

/** The space's logo above an onboarding form; nothing when there is none. */
export function SpaceLogo({ space, config }: Props) {
  const uri = spaceLogoURL(space, config);
  if (!uri) return null;
  return <Image testID="space-logo" source={{ uri }} style={styles.logo} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  logo: { width: 212, height: 53.5, alignSelf: 'center', marginBottom: 45 },
});
