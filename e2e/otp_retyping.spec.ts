/**
 * Retyping a refused code: every character typed over the same character already in its box is
 * taken (the browser fires no change for it, so the boxes read the keys).
 */
import { expect, test } from '@playwright/test';
import { navigate, openApp, shown } from './auth_support';

for (const code of ['102371', '555555']) {
  test(`a refused ${code} typed again over itself is sent whole`, async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/verify-otp')) sent.push((request.postDataJSON() as { otp_code: string }).otp_code);
    });
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    await navigate(page, 'push', '/auth/otp-verification', { email: 'nobody@example.test', otpType: 'EMAIL_VERIFICATION' });
    const otp = shown(page, 'OtpVerificationScreen');
    const first = otp.getByLabel('Digit 1');
    await first.click();
    await page.keyboard.type(code);
    await expect(otp.getByText('Invalid or expired code')).toBeVisible();
    // After the refusal the first box is focused and selected, each box still holding its digit.
    await expect(first).toBeFocused();
    await expect(first).toBeEnabled();
    await page.keyboard.type(code);
    await expect.poll(() => sent).toEqual([code, code]);
  });
}

test('a digit typed over itself in the middle moves on to the next box', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await navigate(page, 'push', '/auth/otp-verification', { email: 'nobody@example.test', otpType: 'EMAIL_VERIFICATION' });
  const otp = shown(page, 'OtpVerificationScreen');
  await otp.getByLabel('Digit 1').click();
  await page.keyboard.type('123');
  await otp.getByLabel('Digit 2').click();
  await page.keyboard.type('2');
  await expect(otp.getByLabel('Digit 3')).toBeFocused();
  await expect(otp.getByLabel('Digit 2')).toHaveValue('2');
});
