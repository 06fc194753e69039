/*
 * Checks the rules of the profile form as plain functions, without a screen: a member's record
 * becomes a form, the form is checked, and a save merges it back into the record. One member and
 * one crop result are shared by the groups; tests spread them into copies and leave the originals
 * as they are.
 */
import type { User } from '../../backend/records';
import type { CropResult } from './cropGeometry';
import {
  bioCounter,
  formFromUser,
  pickedImage,
  pictureFile,
  picturePlacement,
  profileInputError,
  profileUpdate,
  stepForBarButton,
} from './profileForm';

/**
 * Has neither `bio` nor `url`, which the tests on absent fields rely on.
 */
const anna: User = {
  id: 7,
  firstName: 'Anna',
  lastName: 'Berg',
  email: 'anna@example.com',
  phone: '+45 1234',
  image: { uri: 'users/7-a', ext: 'jpg' },
  team: { id: 3, name: 'Northwind Labs', position: 'Designer' } as User['team'],
  admin: false,
};

/**
 * Agrees with a 1000 by 2000 picture shown 360 wide: the 180 points above the frame are 180 * 1000
 * / 360 = 500 pixels.
 */
const crop: CropResult = {
  image: { uri: 'blob:picked', width: 1000, height: 2000 },
  imagePosition: { topLeftX: 0, topLeftY: 500, width: 1000, height: 1000 },
  deviceSpecific: { topLeftX: 0, topLeftY: -180, width: 360, height: 720 },
};

describe('checks before a save', () => {
  const form = formFromUser(anna);
  it.each([
    ['all three given', {}, undefined],
    ['no first name', { firstName: '' }, 'You must enter a first name'],
    ['no last name', { lastName: '' }, 'You must enter a last name'],
    ['no e-mail', { email: '' }, 'You must enter an email'],
    [
      'no names at all: the first name first',
      { firstName: '', lastName: '', email: '' },
      'You must enter a first name',
    ],
    [
      'no last name nor e-mail: the last name first',
      { lastName: '', email: '' },
      'You must enter a last name',
    ],
    ['blanks only are a name', { firstName: '  ', lastName: ' ' }, undefined],
    [
      'an empty phone, role, bio and address are fine',
      { phone: '', companyRole: '', bio: '', url: '' },
      undefined,
    ],
  ])('%s', (_name, change, message) => {
    expect(profileInputError({ ...form, ...change })).toBe(message);
  });
});

describe('the fields of a save', () => {
  it('takes the texts into the stored record and keeps everything else', () => {
    const form = { ...formFromUser(anna), phone: '+45 999', bio: 'Hello', companyRole: 'Lead' };
    const { data, imagePosition } = profileUpdate(anna, form);
    // The role lands in `team.position` beside the untouched id and name; a stray `companyRole`
    // key in the record would fail this comparison.
    expect(data).toEqual({
      ...anna,
      phone: '+45 999',
      bio: 'Hello',
      team: { id: 3, name: 'Northwind Labs', position: 'Lead' },
    });
    expect(imagePosition).toBeUndefined();
    expect(pictureFile(undefined)).toBeUndefined();
  });

  it('leaves fields absent that the member never had and did not type', () => {
    const bare: User = { ...anna, phone: undefined, team: { id: 3, name: 'Solo' } as User['team'] };
    // A key holding undefined still counts as a property, and the spread in `profileUpdate` would
    // copy it, so the key itself has to go.
    delete bare.phone;
    const { data } = profileUpdate(bare, formFromUser(bare));
    expect(data).not.toHaveProperty('phone');
    expect(data).not.toHaveProperty('url');
    expect(data.team).toEqual({ id: 3, name: 'Solo' });
    // The bio is the exception: the form turns a missing one into an empty text, and only
    // undefined is filtered out, so it is sent.
    expect(data.bio).toBe('');
  });

  it('adds the crop rectangle after the record and sends the whole picked file as JPEG', () => {
    const update = profileUpdate(anna, formFromUser(anna), crop);
    // Comparing the key list also fixes the order, the record before the rectangle.
    expect(Object.keys(update)).toEqual(['data', 'imagePosition']);
    expect(update.imagePosition).toBe(crop.imagePosition);
    expect(pictureFile(crop)).toEqual({ uri: 'blob:picked', type: 'image/jpeg' });
  });
});

describe('the picture row', () => {
  // The tall picture is scaled by 360 / 50 = 7.2, so -180 becomes -25 and 720 becomes 100. The
  // wide one would be only 360 / 14.4 = 25 high, so its height is set to the full 50.
  it.each([
    [
      'a tall picture shows its framed square',
      crop.deviceSpecific,
      { left: 0, top: -25, width: 50, height: 100 },
    ],
    [
      'a wide picture fills the box',
      { topLeftX: 0, topLeftY: 0, width: 720, height: 360 },
      { left: 0, top: 0, width: 50, height: 50 },
    ],
  ])('%s', (_name, shown, placement) => {
    expect(picturePlacement(shown)).toEqual(placement);
  });

  it('drops the first "file://" of a picked address', () => {
    expect(pickedImage({ uri: 'file:///data/file://x.jpg', width: 4, height: 3 })).toEqual({
      uri: '/data/file://x.jpg',
      width: 4,
      height: 3,
    });
  });

  // Each emoji takes two units, so 250 of them fill the 500. `%#` puts the row's index in the
  // title in place of the long text.
  it.each([
    ['', '(0/500)', false],
    ['x'.repeat(499), '(499/500)', false],
    ['x'.repeat(500), '(500/500)', true],
    ['😀'.repeat(250), '(500/500)', true],
  ])('counts the bio in UTF-16 units: %#', (bio, text, full) => {
    expect(bioCounter(bio)).toEqual({ text, full });
  });
});

describe('the bar buttons', () => {
  // "Save" looks only at `isLoading` and works without an edit; the back arrow looks only at
  // `didEdit`, so it still asks while a save runs.
  it.each([
    ['save', { isLoading: false, didEdit: false }, 'save'],
    ['save', { isLoading: false, didEdit: true }, 'save'],
    ['save', { isLoading: true, didEdit: true }, 'none'],
    ['back', { isLoading: true, didEdit: true }, 'askDiscard'],
    ['back', { isLoading: false, didEdit: false }, 'leave'],
    ['back', { isLoading: false, didEdit: true }, 'askDiscard'],
  ] as const)('%s with %o → %s', (button, state, step) => {
    expect(stepForBarButton(button, state)).toBe(step);
  });
});
