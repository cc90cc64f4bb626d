/*
 * Tests the settings screen against a real state container and the real snack bar host, with no
 * mocks. Each test renders through one helper, acts through user events, and then checks the
 * stored setting, the widgets or the snack bar text. The container is created anew before each
 * test and disposed after it, so a setting changed in one test cannot decide the start values of
 * the next.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../../../../app/app_theme';
import { createStateContainer, StateScope, type StateContainer } from '../../../../platform/state';
import { toolkit, ToolkitHost } from '../../../../platform/toolkit';
import { appSettingsNotifierProvider } from '../../../../shared/providers/app_settings_provider';
import { SettingsScreen } from './settings_screen';

/**
 * Assigned in beforeEach; show() and settings() both use it, so the rendered screen and the
 * assertions look at the same state.
 */
let container: StateContainer;

/**
 * The toolkit host is rendered beside the screen because the screen only requests messages; the
 * host puts them into the document.
 */
function show() {
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <StateScope container={container}>
        <SettingsScreen />
        <ToolkitHost />
      </StateScope>
    </ThemeProvider>,
  );
}

/**
 * Searches the whole document and returns the texts of the messages now present, so an empty array
 * means none is showing.
 */
const snackBars = () => [...document.querySelectorAll('.MuiSnackbarContent-message')].map((element) => element.textContent);
/**
 * Reads the container on each call, so an assertion after a click sees the new value and not an
 * earlier snapshot.
 */
const settings = () => container.read(appSettingsNotifierProvider);
/**
 * Climbs from the title text to its nearest label, button or Box. The cast hides a possible null,
 * so the title must sit inside one of these.
 */
const row = (title: string) => screen.getByText(title).closest('label, button, div.MuiBox-root') as HTMLElement;

beforeEach(() => {
  container = createStateContainer();
});

afterEach(() => {
  // The toolkit object is imported and shared by the tests, unlike the container, so its messages
  // are cleared by hand. The call is wrapped in act because it can update a mounted host.
  act(() => toolkit.clearSnackBars());
  container.dispose();
});

describe('settings', () => {
  it('starts with notifications on, metric units and the light theme', () => {
    show();
    expect(screen.getByRole('switch', { name: 'Health Notifications' })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Metric Units/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: /Imperial Units/ })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('switch', { name: 'Dark Theme' })).not.toBeChecked();
    expect(screen.getByText('Light theme enabled')).toBeInTheDocument();
    expect(screen.getByTestId('sun')).toBeInTheDocument();
  });

  // The third column is a function so that the setting is read after the click, not when the table
  // is built. Notifications start on, so one click gives false; the theme starts light, so one
  // click gives "dark".
  it.each([
    ['Health Notifications', 'Notifications disabled', () => settings().notificationsEnabled, false],
    ['Dark Theme', 'Dark Mode activated globally', () => settings().themeMode, 'dark'],
  ] as const)('the switch "%s" changes the setting and says "%s"; again, it says the other', async (title, message, read, value) => {
    show();
    await userEvent.click(screen.getByRole('switch', { name: title }));
    expect(read()).toBe(value);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('switch', { name: title }));
    // The second click reverses the first, so the expected text is the opposite of the table's
    // message.
    const back = title === 'Dark Theme' ? 'Light Mode activated globally' : 'Notifications enabled';
    expect(await screen.findByText(back, { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
  });

  it('the dark theme shows the moon and its own subtitle', async () => {
    show();
    await userEvent.click(screen.getByRole('switch', { name: 'Dark Theme' }));
    expect(screen.getByText('Dark theme enabled')).toBeInTheDocument();
    expect(screen.getByTestId('moon')).toBeInTheDocument();
  });

  // Metric is the start value, so its row covers tapping a unit that is already selected: the
  // value stays and the message still appears.
  it.each([
    ['Imperial Units', 'Measurement unit updated to Imperial(lb, in)', 'imperial'],
    ['Metric Units', 'Measurement unit updated to Metric (kg, cm)', 'metric'],
  ])('"%s" sets its unit and says so, also when it is already selected', async (title, message, unit) => {
    show();
    // A regular expression matches part of the accessible name, so the title alone is enough to
    // find the radio.
    await userEvent.click(screen.getByRole('radio', { name: new RegExp(title) }));
    expect(settings().measurementUnit).toBe(unit);
    expect(screen.getByRole('radio', { name: new RegExp(title) })).toHaveAttribute('aria-checked', 'true');
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it.each([
    ['Smart Scale Devices', 'BLE Device management'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms of Service', 'Terms of Service'],
    ['Cloud Data Backup', 'Data Backup settings'],
    ['Customer Support & Help', 'Support contact'],
  ])('"%s" confirms the tap with "%s"', async (title, message) => {
    show();
    await userEvent.click(within(row(title)).getByText(title));
    // The selector limits the search to snack bars, since for rows such as "Privacy Policy" the
    // message equals the title already on screen.
    expect(await screen.findByText(message, { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
  });

  it('a second message replaces the first at once', async () => {
    show();
    await userEvent.click(screen.getByText('Privacy Policy'));
    await userEvent.click(screen.getByText('Terms of Service'));
    // Waits for the second message before looking for the first; checked sooner, the absence could
    // be tested before the change had been rendered.
    await screen.findByText('Terms of Service', { selector: '.MuiSnackbarContent-message' });
    expect(snackBars()).not.toContain('Privacy Policy');
  });

  it('the about row reacts to no tap', async () => {
    show();
    await userEvent.click(screen.getByText('Healthcare Platform'));
    // The query variant returns null where the get variant would throw, which lets the test assert
    // that the row is not a button.
    expect(screen.queryByRole('button', { name: /Healthcare Platform/ })).toBeNull();
    expect(snackBars()).toEqual([]);
  });
});
