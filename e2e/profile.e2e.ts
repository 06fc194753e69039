// Profile journeys: editing one's own card from the side menu's settings, a new picture picked
// through the browser's file input and cropped, the discard question, and a new password. Each
// test gets a backend of its own, since it changes the demo member's record and password.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO_MEMBER, DEMO_PASSWORD, expect, signIn, test as base } from './fixtures';
import {
  chooseSetting,
  navTitle,
  openEditProfile,
  openOwnCard,
  openSideMenu,
  openSignedIn,
} from './sideMenuSteps';

// Every journey here starts signed in as the demo member on a backend of its own.
const test = base.extend<{ member: void }>({
  member: [
    async ({ page, context, startBackend }, provide) => {
      // The order matters: the sign-in needs the running backend, and the page needs the session.
      // Since the fixture is automatic, a test gets all this without naming it, and its body
      // starts only at provide, with the app already open.
      await openSignedIn(page, context, await signIn(await startBackend({})));
      await provide();
    },
    { auto: true },
  ],
});

/** The bar's "Save" (the right button of the edit profile scene). */
async function save(page: Page) {
  // Clicks and returns without waiting for an outcome. A save can end in a closed scene or in an
  // alert, so the caller has to assert which one it expects before going on.
  await page.getByTestId('nav-Save').click();
}

/**
 * Like save, this leaves the outcome to the caller: an untouched form closes at once, a changed
 * text field brings up the discard question.
 */
async function backArrow(page: Page) {
  await page.getByTestId('nav-back').click();
}

/**
 * Checks the alert before pressing its button, then waits until it has left the page. Without that
 * last wait, a following step could meet the old alert still covering the screen, or take it for
 * the next one.
 */
async function answerAlert(page: Page, title: string, button: string, message?: string) {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  // Leaving out the message skips this check, as the second discard question does once the first
  // has proved the wording.
  if (message) await expect(page.getByTestId('alert-message')).toHaveText(message);
  await page.getByTestId(`alert-button-${button}`).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/** A picture red in its upper half and blue in its lower half. */
async function twoColourPicture(width: number, height: number): Promise<Buffer> {
  // Half the height must be a whole number of pixels, so callers pass an even height. With 600 by
  // 1200 the red piece is 600 by 600 and covers rows 0 to 599. PNG keeps its colour exact until
  // the final encoding.
  const red = await sharp({
    create: { width, height: height / 2, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  // The JPEG encoding matches the type the test declares for the file. It is lossy, so colours
  // read back later are compared with limits and not with exact values.
  return sharp({ create: { width, height, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, top: 0, left: 0 }])
    .jpeg()
    .toBuffer();
}

test.describe('editing the profile', () => {
  test('new phone and bio are saved and the store takes the backend’s record', async ({ page }) => {
    await openEditProfile(page);
    await expect(page.getByTestId('edit-profile-firstName')).toHaveValue('Anna');

    await page.getByTestId('edit-profile-phone').fill('+45 11 22 33 44');
    await page.getByTestId('edit-profile-bio').fill('Designs the booking flows.');
    await expect(page.getByTestId('edit-profile-bio-counter')).toHaveText('(26/500)');
    await page.getByTestId('edit-profile-companyRole').fill('Head of design');
    await save(page);

    // The scene closing is the sign that the save went through. Only then is the side menu opened,
    // so the role read there comes after the save.
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
    await openSideMenu(page);
    await expect(page.getByTestId('side-menu-role')).toContainText('Head of design');
    await page.getByTestId('side-menu-header').click();
    await expect(page.getByTestId('profile-phone')).toHaveText('+45 11 22 33 44');
    await expect(page.getByTestId('profile-bio')).toContainText('Designs the booking flows.');
    await expect(page.getByTestId('profile-role')).toContainText('Head of design');
  });

  test("a new name saved from one's own card shows in the card's title bar", async ({ page }) => {
    await openOwnCard(page);
    // Reads the title before the edit, so the same check after the save shows a real change.
    await expect(navTitle(page)).toHaveText('Anna Berg');
    // Opens the settings from the card and not from the side menu, so closing them leads back to
    // the card, where both the name and the bar must have followed.
    await page.getByTestId('nav-right-icon').click();
    await page.getByTestId('edit-profile-firstName').fill('Annika');
    await save(page);

    await expect(page.getByTestId('profile-name')).toHaveText('Annika Berg');
    await expect(navTitle(page)).toHaveText('Annika Berg');
  });

  test('an empty last name is refused by name; a full bio is kept to 500; then the save works', async ({
    page,
  }) => {
    await openEditProfile(page);
    await page.getByTestId('edit-profile-lastName').fill('');
    await save(page);
    // The refusal leaves the scene open with its fields, which is why the next step can go on
    // filling the same form.
    await answerAlert(page, 'Oops!', 'OK', 'You must enter a last name');
    await page.getByTestId('edit-profile-lastName').fill('Bergström');
    // The bio takes 500 characters and no more; the counter turns red at the limit.
    const bio = page.getByTestId('edit-profile-bio');
    // Fills up to one below the limit and types the rest as single keys: y becomes character 500
    // and stays, z would be number 501 and is dropped.
    await bio.fill('x'.repeat(499));
    await bio.press('y');
    await bio.press('z');
    await expect(bio).toHaveValue('x'.repeat(499) + 'y');
    const counter = page.getByTestId('edit-profile-bio-counter');
    await expect(counter).toHaveText('(500/500)');
    // The browser reports computed colours in rgb form, so the expected value has to be written
    // that way whatever notation the style uses.
    await expect(counter).toHaveCSS('color', 'rgb(208, 2, 27)');
    await save(page);
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  });

  test('leaving with changes asks first: Cancel keeps the entries, Discard leaves', async ({
    page,
  }) => {
    // First the round without any change: the arrow must close the scene with no question, or the
    // count below would not reach zero.
    await openEditProfile(page);
    await backArrow(page);
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

    await openEditProfile(page);
    await page.getByTestId('edit-profile-firstName').fill('Annika');
    await backArrow(page);
    await answerAlert(page, 'Dismiss changes?', 'Cancel', 'Your unsaved changes will be discarded');
    await expect(page.getByTestId('edit-profile-firstName')).toHaveValue('Annika');
    await backArrow(page);
    await answerAlert(page, 'Dismiss changes?', 'Discard changes');
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

    // Opening the form once more shows that the discarded name was neither saved nor kept as a
    // draft.
    await openEditProfile(page);
    await expect(page.getByTestId('edit-profile-firstName')).toHaveValue('Anna');
  });

  test('a new picture is picked, cropped and saved, and shows in the side menu and on the card', async ({
    page,
  }) => {
    await openEditProfile(page);

    // The wait is set up before the click and deliberately not awaited here. Awaiting it now would
    // block, as the click that causes the event comes next; setting it up after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-profile-picture').click();
    // The file is handed over from memory, so no fixture image is needed on disk. It is twice as
    // tall as wide: a square of full width taken from the top spans rows 0 to 599, exactly the red
    // ones.
    await (
      await chooser
    ).setFiles({
      name: 'portrait.jpg',
      mimeType: 'image/jpeg',
      buffer: await twoColourPicture(600, 1200),
    });
    const picture = page.getByTestId('crop-picture');
    await expect(picture).toBeVisible();
    // Dragged far down and let go: the picture's top edge snaps to the frame's top edge.
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The eight steps send intermediate moves, as a finger or mouse would, instead of one jump of
    // 400 pixels. Only the vertical position changes.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 400, { steps: 8 });
    await page.mouse.up();
    await page.screenshot({ path: 'test-results/profile-crop.png' });
    await page.getByTestId('crop-submit').click();

    await expect(page.getByTestId('edit-profile-new-picture')).toBeVisible();
    await page.screenshot({ path: 'test-results/profile-new-picture.png' });
    // A new picture alone asks no question on leaving, so save it now.
    await save(page);
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

    await openSideMenu(page);
    const src = await page.getByTestId('side-menu-picture').locator('img').getAttribute('src');
    expect(src).toContain('/users/');
    // Fetches the picture itself, since the address in the img element alone would not show that
    // the backend serves it, nor what it contains.
    const served = await page.request.get(src!);
    expect(served.ok()).toBe(true);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    // The frame's square from the top: the red half.
    const stored = sharp(await served.body());
    const { width, height } = await stored.metadata();
    expect(width).toBe(height);
    // Cuts out a single pixel near the top left corner and decodes it to raw channel bytes, so
    // index 0 is red and index 2 is blue.
    const { data } = await stored
      .extract({ left: 1, top: 1, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Pure red is 255, 0, 0; the limits leave room for the losses of JPEG. A pixel from the blue
    // half would be near 0, 0, 255 and fail both checks.
    expect(data[0]).toBeGreaterThan(200);
    expect(data[2]).toBeLessThan(60);

    await page.getByTestId('side-menu-header').click();
    // The card must use the very address the side menu had, so both places show the same stored
    // picture.
    await expect(page.getByTestId('profile-picture').locator('img')).toHaveAttribute('src', src!);
  });
});

test.describe('changing the password', () => {
  test('different texts are refused; equal ones change it, and only the new one signs in', async ({
    page,
  }) => {
    await openEditProfile(page);
    await page.getByTestId('edit-profile-change-password').click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();

    const newPassword = 'a-brand-new-secret';
    await page.getByTestId('change-password-p1').fill(newPassword);
    await page.getByTestId('change-password-p2').fill('something else');
    await page.screenshot({ path: 'test-results/profile-change-password.png' });
    await page.getByTestId('change-password-submit').click();
    await answerAlert(page, 'Oops!', 'OK', 'The passwords are not the same');
    // The refused attempt keeps the first text, so only the repeated one has to be typed again.
    await expect(page.getByTestId('change-password-p1')).toHaveValue(newPassword);

    // Return sends the form from the repeated password, as in the other account forms.
    await page.getByTestId('change-password-p1').press('Enter');
    // Return in the first field only moves the focus on; it is the Return in the second field that
    // submits.
    await expect(page.getByTestId('change-password-p2')).toBeFocused();
    await page.getByTestId('change-password-p2').fill(newPassword);
    await page.getByTestId('change-password-p2').press('Enter');
    await answerAlert(page, 'Success!', 'OK', 'You password has been succesfully changed.');
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();

    // The password has its own form and leaves the profile fields untouched, so the arrow closes
    // the scene without the discard question.
    await backArrow(page);
    await chooseSetting(page, 'Logout');
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await page.getByTestId('login-email').fill(DEMO_MEMBER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    // The old password has to fail first. Were only the new one tried, the test could not tell a
    // changed password from a backend that takes both.
    await expect(page.getByTestId('alert-title')).toHaveText('Oops!');
    await page.getByTestId('alert-button-OK').click();
    // The email stays in its field after the refusal, so only the password is replaced.
    await page.getByTestId('login-password').fill(newPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
  });
});
