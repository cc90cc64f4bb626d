import { expect, test } from '@playwright/test';
import { seeded, shown, signInFromChoice } from '../auth_support';

// The built app, as it ships: start-up reaches the sign-in choice and the seeded user gets in.
test('the production build starts and signs the seeded user in', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  await signInFromChoice(page, seeded.user, 'User');
  await expect(shown(page, 'MainShellScreen')).toBeVisible();
  expect(problems).toEqual([]);
});
