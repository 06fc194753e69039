import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../assets/images';
import { updateUser } from '../../backend/actions';
import type { ImageRef } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { Colors } from '../../components/Colors';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { Metrics } from '../../components/Metrics';
import { setBarHandlers } from '../../navigation/barHandlers';
import { navigateTo, pop } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { showAlert } from '../../platform/alerts';
import { emailFieldProps } from '../../platform/emailField';
import { pickPhoto } from '../../platform/imagePicker';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import type { AppDispatch } from '../../state/store';
import { assetURL } from '../../utils/images';
import type { CropResult } from './cropGeometry';
import type { CropHandOffParams } from './cropHandOff';
import {
  BIO_FULL_COLOR,
  BIO_MAX_LENGTH,
  PICTURE_SIZE,
  bioCounter,
  formFromUser,
  pickedImage,
  pictureFile,
  picturePlacement,
  profileInputError,
  profileUpdate,
  stepForBarButton,
  type BarButton,
  type ProfileForm,
} from './profileForm';
import { SettingsDivider, SettingsField, SettingsGroup, SettingsLabel } from './SettingsForm';

interface Props extends CropHandOffParams {
  bootstrap: BootstrapSlice;
  dispatch: AppDispatch;
  route?: { key: string };
}

interface State extends ProfileForm {
  isLoading: boolean;
  profileImage?: ImageRef;
  newProfileImage?: CropResult;
  didEdit: boolean;
}

type TextField = Exclude<keyof ProfileForm, 'bio'>;

interface FieldSpec {
  label: string;
  field: TextField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  email?: boolean;
}

const CONTACT_FIELDS: FieldSpec[] = [
  { label: 'First name', field: 'firstName', placeholder: 'First name', autoCapitalize: 'words' },
  { label: 'Last name', field: 'lastName', placeholder: 'Last name', autoCapitalize: 'words' },
  { label: 'Email', field: 'email', placeholder: 'My email', autoCapitalize: 'none', email: true },
  { label: 'Phone', field: 'phone', placeholder: 'My phone number', keyboardType: 'phone-pad' },
];

const WORK_FIELDS: FieldSpec[] = [
  { label: 'Company role', field: 'companyRole', placeholder: 'eg. Project Manager' },
  {
    label: 'LinkedIn',
    field: 'url',
    placeholder: 'https://www.linkedin.com/in/',
    autoCapitalize: 'none',
    autoCorrect: true,
  },
];

const SAVE_FAILED = 'Something went wrong, please try again';

/**
 * The member's own card: picture, names, contact, work and bio. The bar's "Save" and back arrow
 * call the screen's own handlers.
 */
class EditProfileScreenView extends BaseScreen<Props, State> {
  private _releaseBar?: () => void;

  constructor(props: Props) {
    const user = props.bootstrap.user!;
    super(props, {
      ...formFromUser(user),
      isLoading: false,
      profileImage: user.image,
      didEdit: false,
    });
  }

  override componentDidMount() {
    if (this.props.route) {
      this._releaseBar = setBarHandlers(this.props.route.key, {
        onSave: () => this._onBarButton('save'),
        onBack: () => this._onBarButton('back'),
      });
    }
  }

  override componentWillUnmount() {
    this._releaseBar?.();
  }

  override componentDidUpdate(prevProps: Props) {
    const { cropResult } = this.props;
    if (cropResult && cropResult !== prevProps.cropResult) this._onCrop(cropResult);
  }

  _onBarButton(button: BarButton) {
    const step = stepForBarButton(button, this.getState());
    if (step === 'save') this._update();
    else if (step === 'leave') pop();
    else if (step === 'askDiscard') {
      showAlert('Dismiss changes?', 'Your unsaved changes will be discarded', [
        { text: 'Discard changes', onPress: pop },
        { text: 'Cancel', style: 'cancel' },
      ]);
    }
  }

  _update() {
    const state = this.getState();
    const inputError = profileInputError(state);
    if (inputError) {
      this.showErrorAlert({ message: inputError });
      return;
    }
    this.updateState({ ...state, isLoading: true });
    const user = this.props.bootstrap.user!;
    const fields = profileUpdate(user, state, state.newProfileImage);
    this.props.dispatch(updateUser(user.id, pictureFile(state.newProfileImage), fields)).then(
      () => pop(),
      () => {
        this.showErrorAlert({ message: SAVE_FAILED });
        this.updateState({ ...this.getState(), isLoading: false });
      },
    );
  }

  _openCameraRoll = async () => {
    const photo = await pickPhoto();
    if (!photo || !this.props.route) return;
    navigateTo(SCENES.crop, { image: pickedImage(photo), onCrop: this.props.route.key, ratio: 1 });
  };

  _onCrop(result: CropResult) {
    this.updateState({ ...this.getState(), newProfileImage: result }, pop);
  }

  _setText(field: keyof ProfileForm, text: string) {
    this.updateState({ ...this.getState(), [field]: text, didEdit: true });
  }

  _renderPicture() {
    const { newProfileImage, profileImage } = this.getState();
    const { config } = this.props.bootstrap;
    let picture: React.ReactNode;
    if (newProfileImage) {
      picture = (
        <Image
          testID="edit-profile-new-picture"
          source={{ uri: newProfileImage.image.uri }}
          style={[styles.placed, picturePlacement(newProfileImage.deviceSpecific)]}
          resizeMode="cover"
        />
      );
    } else if (profileImage && config) {
      picture = (
        <Image
          testID="edit-profile-picture-image"
          source={{ uri: assetURL(config, profileImage, PICTURE_SIZE) }}
          style={styles.picture}
        />
      );
    } else {
      picture = <Image source={Images.ic_profile} style={styles.picture} resizeMode="cover" />;
    }
    return (
      <View style={styles.pictureHolder}>
        <View style={styles.pictureFrame}>{picture}</View>
        <View style={styles.ring} pointerEvents="none" />
      </View>
    );
  }

  _renderFields(fields: FieldSpec[]) {
    return fields.map(({ field, autoCorrect, email, ...input }, index) => (
      <React.Fragment key={field}>
        {index > 0 ? <SettingsDivider /> : null}
        <SettingsField
          testID={`edit-profile-${field}`}
          {...input}
          autoCorrect={autoCorrect ?? false}
          {...(email ? emailFieldProps : undefined)}
          value={this.getState()[field] ?? ''}
          onChangeText={(text) => this._setText(field, text)}
        />
      </React.Fragment>
    ));
  }

  _renderBio() {
    const { bio } = this.getState();
    const counter = bioCounter(bio);
    return (
      <View style={styles.bio}>
        <AppText>
          <SettingsLabel>Bio </SettingsLabel>
          <AppText
            testID="edit-profile-bio-counter"
            style={[
              styles.counter,
              { color: counter.full ? BIO_FULL_COLOR : Colors.secondaryText },
            ]}
          >
            {counter.text}
          </AppText>
        </AppText>
        <TextInput
          testID="edit-profile-bio"
          style={styles.bioField}
          multiline
          autoCorrect
          maxLength={BIO_MAX_LENGTH}
          placeholder="About me"
          placeholderTextColor={Colors.placeholderTextColor}
          underlineColorAndroid="transparent"
          value={bio}
          onChangeText={(text) => this._setText('bio', text)}
        />
      </View>
    );
  }

  override render() {
    return (
      <View style={styles.screen} testID="edit-profile-screen">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <SettingsGroup>
            <TouchableOpacity
              testID="edit-profile-picture"
              accessibilityRole="button"
              style={styles.pictureRow}
              onPress={this._openCameraRoll}
            >
              {this._renderPicture()}
              <SettingsLabel>Change profile picture</SettingsLabel>
            </TouchableOpacity>
          </SettingsGroup>
          <SettingsGroup>{this._renderFields(CONTACT_FIELDS)}</SettingsGroup>
          <SettingsGroup>{this._renderFields(WORK_FIELDS)}</SettingsGroup>
          <SettingsGroup>{this._renderBio()}</SettingsGroup>
          <SettingsGroup>
            <TouchableOpacity
              testID="edit-profile-change-password"
              accessibilityRole="link"
              onPress={() => navigateTo(SCENES.changePassword)}
            >
              <AppText style={styles.link}>CHANGE PASSWORD</AppText>
            </TouchableOpacity>
          </SettingsGroup>
        </ScrollView>
        {this.getState().isLoading ? <LoadingOverlay /> : null}
      </View>
    );
  }
}

export const EditProfileScreen = connect((state: AppState) => ({
  bootstrap: state.bootstrap,
}))(EditProfileScreenView);

const RING_WIDTH = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingBottom: 20 },
  pictureRow: {
    height: 60,
    marginHorizontal: Metrics.padding,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pictureHolder: { width: PICTURE_SIZE, height: PICTURE_SIZE, marginRight: 20 },
  pictureFrame: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  placed: { position: 'absolute' },
  ring: {
    position: 'absolute',
    left: -RING_WIDTH,
    top: -RING_WIDTH,
    width: PICTURE_SIZE + 2 * RING_WIDTH,
    height: PICTURE_SIZE + 2 * RING_WIDTH,
    borderRadius: PICTURE_SIZE / 2 + RING_WIDTH,
    borderWidth: RING_WIDTH,
    borderColor: 'white',
  },
  bio: { margin: Metrics.padding },
  counter: { fontSize: 12 },
  bioField: {
    height: 80,
    marginTop: 5,
    paddingLeft: 0,
    textAlign: 'left',
    textAlignVertical: 'top',
    fontFamily: 'Lato-Regular',
    fontSize: 12,
    color: Colors.secondaryText,
  },
  link: { margin: Metrics.padding, textAlign: 'center', color: Colors.link },
});
