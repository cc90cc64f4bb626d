import type { Page } from '@playwright/test';
import { median, type BenchScenario } from '../scenario';

const SAVES = 5;

async function signedIn(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  // The time and a random suffix, both in base 36, keep addresses of repeated runs apart.
  const email = `bench.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
  const password = 'BenchPass123!';
  const answer = await fetch(`${backendUrl}/__test/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, role: 'USER', name: 'Bench User' }),
  });
  if (answer.status !== 201) throw new Error(`account: ${answer.status}`);
  await page.goto(`${appUrl}/bench/web/pages/save-member.html`);
  await page.getByText('Sign in as User').click();
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password *').fill(password);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  // Returning only once the main screen is present lets the caller navigate straight away.
  await page.locator('[data-screen="MainShellScreen"]').waitFor();
}

/**
 * From the press of "Save Member" until the form is gone and the reloaded list shows the new
 * member's card (the form's closing animation included).
 */
async function timeOneSave(page: Page, index: number): Promise<number> {
  await page.getByRole('button', { name: 'Add Member' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('FULL NAME *').fill(`Member ${index}`);
  await dialog.getByLabel('HEIGHT (cm) *').fill('150');
  await dialog.getByRole('button', { name: 'Pick date of birth' }).click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
  // The form's locator is looked up afresh at each use and matches by role alone, so the date
  // dialog must be gone before the form is used again.
  await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
  const save = dialog.getByRole('button', { name: 'Save Member' });
  // The clock is read inside the page right before the click, which keeps Playwright's own checks
  // and round trips out of the figure. Both readings come from the same page's clock, so the
  // difference holds only while no navigation happens in between.
  const started = await save.evaluate((button: HTMLElement) => {
    const at = performance.now();
    button.click();
    return at;
  });
  // (No named helpers inside: the page cannot see the runner's transpiler helpers.)
  const listedAt = await page.evaluate(async (count) => {
    // All three conditions must clear: the expected number of cards, no form, and no loading
    // spinner. The first save has index 0 and waits for 1 card, the fifth waits for 5.
    while (
      document.querySelectorAll('[data-family-member]').length !== count ||
      document.querySelector('[data-screen="FamilyMembersModal"]') !== null ||
      document.querySelector('[data-screen="FamilyMembersScreen"] .MuiCircularProgress-root') !== null
    ) {
      // Checking once per frame limits the precision of the result to about one frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now();
  }, index + 1);
  // Runs after the end time is taken, so it adds nothing to the figure; it keeps a leftover dialog
  // from covering the button for the next save.
  await page.locator('.MuiDialog-root').waitFor({ state: 'detached' });
  return listedAt - started;
}

const scenario: BenchScenario = {
  name: 'Saving a family member until it is listed (local backend, OPFS)',
  async run({ browser, appUrl, backendUrl, ratio, figure }) {
    const writes = await browser.newContext();
    const writePage = await writes.newPage();
    await writePage.goto(`${appUrl}/bench/web/pages/opfs-write.html`);
    const samples = await writePage.locator('#result[data-samples]').getAttribute('data-samples');
    const oneWrite = median(JSON.parse(samples!) as number[]);
    const memberSamples = await writePage.locator('#result').getAttribute('data-member-samples');
    const memberWrite = median(JSON.parse(memberSamples!) as number[]);
    await writes.close();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signedIn(page, appUrl, backendUrl);
    await page.evaluate(() => (window as unknown as { benchPush: (name: string) => void }).benchPush('/modules/family'));
    await page.getByText('No Family Members Yet').waitFor();
    const saves: number[] = [];
    for (let index = 0; index < SAVES; index++) saves.push(await timeOneSave(page, index));
    await context.close();
    // The database part of a save, apart from the network, beside the same one committed write.
    ratio("the database part of saving a member vs one committed INSERT", memberWrite, oneWrite, 'ms');
    // The whole tap includes the backend's round trip and the form's closing animation: a
    // figure of its own, not a ratio to a database write.
    figure('median save until listed (network and animation included)', median(saves), 'ms');
  },
};
export default scenario;
