// The device's zone is not the space's: whatever zone the phone is set to, signing in and
// starting up lead to the same screens. Runs in every zone project (tag @zones).
import { DEMO_MEMBER, DEMO_PASSWORD, expect, getSpaces, test } from './fixtures';

test.describe('in the device zone of the project', { tag: '@zones' }, () => {
  test('signing in by Return opens the main scene of the space', async ({ page, backend }) => {
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(zone).toBe(test.info().project.use.timezoneId);
    const [space] = await getSpaces(backend);
    await page.goto('/');
    await page.getByTestId('space-row-0').click();
    await page.getByTestId('login-email').fill(DEMO_MEMBER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('main-space-name')).toHaveText(space.name);
    await page.reload();
    await expect(page.getByTestId('main-space-name')).toHaveText(space.name);
  });
});
