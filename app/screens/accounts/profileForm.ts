// The edit profile screen's rules: the form taken from the member's record, the checks before a
// save, the fields that travel, and what the screen does when the store's flags change.
import type { ImageFile } from '../../backend/APIClient';
import type { ProfileUpdate, User } from '../../backend/records';
import type { LibraryPhoto } from '../../platform/imagePicker';
import type { CropResult, DeviceRectangle, PickedImage } from './cropGeometry';

export const BIO_MAX_LENGTH = 500;
/** The side of the round picture in the picture row. */
export const PICTURE_SIZE = 50;

export interface ProfileForm {
  firstName: string;
  lastName: string;
  email: string;
  phone?: string;
  companyRole?: string;
  bio: string;
  url?: string;
}

export function formFromUser(user: User): ProfileForm {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    phone: user.phone,
    companyRole: user.team?.position,
    bio: user.bio ?? '',
    url: user.url,
  };
}

/** The first required text that is empty, in the form's order; blanks are not empty. */
export function profileInputError(form: ProfileForm): string | undefined {
  if (!form.firstName) return 'You must enter a first name';
  if (!form.lastName) return 'You must enter a last name';
  if (!form.email) return 'You must enter an email';
  return undefined;
}

/** Copies only the fields that are present, so an absent one stays absent. */
function present<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/**
 * The member's record as the store holds it with the form's texts in place; every other field
 * goes unchanged. With a new picture its crop rectangle follows the record.
 */
export function profileUpdate(user: User, form: ProfileForm, crop?: CropResult): ProfileUpdate {
  // Only the form's own fields: the screen's state holds more than the form.
  const { firstName, lastName, email, phone, url, bio, companyRole } = form;
  const data: User = {
    ...user,
    ...present({ firstName, lastName, email, phone, url, bio }),
    team: { ...user.team, ...present({ position: companyRole }) },
  };
  return crop ? { data, imagePosition: crop.imagePosition } : { data };
}

/** The whole picture as picked travels; the backend applies the rectangle. */
export function pictureFile(crop: CropResult | undefined): ImageFile | undefined {
  return crop ? { uri: crop.image.uri, type: 'image/jpeg' } : undefined;
}

export function pickedImage(photo: LibraryPhoto): PickedImage {
  return { uri: photo.uri.replace('file://', ''), width: photo.width, height: photo.height };
}

/** Where the new picture lies in the round frame, so that it shows what lay inside the crop frame. */
export function picturePlacement(shown: DeviceRectangle): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const scale = shown.width / PICTURE_SIZE;
  return {
    left: shown.topLeftX / scale,
    top: shown.topLeftY / scale,
    width: PICTURE_SIZE,
    height: shown.width / shown.height >= 1 ? PICTURE_SIZE : shown.height / scale,
  };
}

// A red that stays readable on the white group, as the counter's grey does.
export const BIO_FULL_COLOR = '#d0021b';

export function bioCounter(bio: string): { text: string; full: boolean } {
  return { text: `(${bio.length}/${BIO_MAX_LENGTH})`, full: bio.length === BIO_MAX_LENGTH };
}

export type BarButton = 'save' | 'back';

export type BarStep = 'save' | 'askDiscard' | 'leave' | 'none';

/**
 * What a press of the bar's "Save" or back arrow asks of the screen: "Save" only when no save
 * runs; the back arrow leaves at once, or asks first when a text was changed.
 */
export function stepForBarButton(
  button: BarButton,
  state: { isLoading: boolean; didEdit: boolean },
): BarStep {
  if (button === 'save') return state.isLoading ? 'none' : 'save';
  return state.didEdit ? 'askDiscard' : 'leave';
}
