// What a retired version of the app shows instead of any screen: the way to the store. Rarely
// drawn, so it comes in a chunk of its own.
import React from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { Images } from '../assets/images';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { openExternalURL } from '../components/BaseScreen';
import { storeLink } from '../config';
import { isIOS } from '../platform/interactions';

const openStore = () => openExternalURL(storeLink(Platform.OS));

export function ForcedUpdate() {
  return (
    <View style={styles.forcedUpdate} testID="forced-update">
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
      <AppText style={styles.text}>A new version of the app has been released.</AppText>
      <AppText style={styles.text}>You must update to continue.</AppText>
      <AppButton onPress={openStore} style={styles.button} testID="go-to-store">
        {isIOS ? 'GO TO APP STORE' : 'GO TO PLAY STORE'}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  forcedUpdate: { alignSelf: 'stretch', alignItems: 'center' },
  logo: { width: 212, height: 53.5, marginBottom: 45 },
  text: { color: 'white', textAlign: 'center', marginHorizontal: 28 },
  button: { alignSelf: 'stretch', marginHorizontal: 28, marginTop: 15 },
});
