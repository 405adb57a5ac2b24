import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { openMineTab, requestsTo } from './mine_steps';

/** A small JPEG drawn by the page itself: what the album hands over. */
async function jpegFixture(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the browser and cannot see this module's variables, so the colour is
  // passed as an argument.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 96, 64);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // A data URL reads "data:image/jpeg;base64,...."; only the part after the first comma is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks one picture from the album through the source sheet. */
async function pickFromAlbum(page: Page, open: () => Promise<void>, name: string, colour: string): Promise<void> {
  const picture = await jpegFixture(page, colour);
  await open();
  // Start listening before the click that opens the chooser; the promise is awaited only
  // afterwards, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Album', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
}

async function standInData(): Promise<Record<string, unknown>> {
  // An empty object sets no field, so the reply is simply the data as it stands.
  return (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as Record<string, unknown>;
}

describe('the personal profile and feedback pages', () => {
  const chromium = useBrowser();
  let browser: Browser;
  beforeEach(async () => {
    browser = chromium();
    await resetStandIn();
  });

  it('changes the nickname and the photo; the mine tab shows both, the photo loaded from the stand-in', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-display-name').filter({ hasText: 'Demo Researcher' }).waitFor();
    await page.getByTestId('mine-header').click();
    await waitForRoute(page, '/personal-profile');
    const profile = page.getByTestId('personal-profile-page');
    // The demo account begins without a photo, so the profile-photo element seen later must come
    // from this journey.
    await profile.getByTestId('profile-photo-default').waitFor();

    await profile.getByTestId('profile-nickname-row').click();
    const field = page.getByRole('textbox');
    await fillField(field, '');
    await page.getByRole('button', { name: 'OK' }).click();
    // An empty name is refused and the dialog stays.
    await page.getByText('Enter content.').waitFor();
    await fillField(field, 'Marsh Harrier');
    await page.getByRole('button', { name: 'OK' }).click();
    await profile.getByTestId('profile-nickname-row').filter({ hasText: 'Marsh Harrier' }).waitFor();

    await pickFromAlbum(page, () => profile.getByTestId('profile-photo-row').click(), 'avatar.jpg', '#2e8b57');
    const done = page.locator('[data-role="crop-done"]');
    // The crop button is not ready as soon as the picture is handed over, so its state is polled
    // before the press.
    await expect.poll(() => done.isEnabled()).toBe(true);
    await done.click();
    await profile.getByTestId('profile-photo').waitFor();

    await profile.getByTestId('profile-save').click();
    await waitForRoute(page, '/main');
    await page.getByTestId('mine-display-name').filter({ hasText: 'Marsh Harrier' }).waitFor();
    const avatar = page.getByTestId('mine-avatar');
    // An image still loading yields false and a broken one yields width 0; both keep the poll
    // going until real pixels have arrived.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await avatar.getAttribute('src')).toMatch(/\/standin\/uploads\/img1$/);
    const uploads = (await standInData()).uploadedImages as Array<{ desc: string; type: string }>;
    // One upload in all: cropping and saving must not send the picture twice.
    expect(uploads.map((u) => [u.desc, u.type])).toEqual([['user', 'image/jpeg']]);
    expect((await requestsTo('User/ModifyInfo')).map((r) => r.plain?.nickName)).toEqual(['Marsh Harrier']);
    await context.close();
  });

  it('sends feedback with a phone number and a picture; the stand-in holds the report', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-tab').getByText('Feedback', { exact: true }).click();
    await waitForRoute(page, '/feedback');
    const form = page.getByTestId('feedback-page');
    // The demo account's secure e-mail is filled in; this report gives a phone number instead.
    expect(await form.getByTestId('feedback-email').inputValue()).toBe('demo@fernwood.example');
    await form.getByTestId('feedback-email-clear').click();
    await form.getByTestId('feedback-phone-clear').click();
    // Typed key by key because the field drops the dash and the space: "139-0000 1111" becomes
    // "13900001111". fillField would time out here, as it waits for the field to hold exactly the
    // text it was given.
    await form.getByTestId('feedback-phone').pressSequentially('139-0000 1111');
    expect(await form.getByTestId('feedback-phone').inputValue()).toBe('13900001111');
    await pickFromAlbum(page, () => form.locator('[data-role="add-photo"]').click(), 'broken-map.jpg', '#b22222');
    await form.locator('[data-role="photo"]').waitFor();
    await form.getByTestId('feedback-send').click();
    await waitForRoute(page, '/main');
    const data = await standInData();
    const reports = data.advice as Array<Record<string, string>>;
    expect(reports).toHaveLength(1);
    // The cleared e-mail arrives as an empty string, and a report with no description is accepted.
    expect(reports[0]).toMatchObject({ phone: '13900001111', email: '', desc: '' });
    // The whole value must be one absolute address: no "#" before the upload path and nothing
    // after img1.
    expect(reports[0].photos).toMatch(/^http:\/\/[^#]+\/standin\/uploads\/img1$/);
    expect((data.uploadedImages as Array<{ desc: string }>).map((u) => u.desc)).toEqual(['advice']);
    await context.close();
  });
});
