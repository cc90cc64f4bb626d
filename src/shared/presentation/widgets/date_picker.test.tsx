/*
 * Drives the app's date picker through the real toolkit host in a rendered page, from opening to
 * the resolved answer. The controller passed to both the host and the call links them, so the
 * dialog opens in this render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import { preloadDatePicker } from '../../../platform/toolkit/date_picker';
import { ToolkitController } from '../../../platform/toolkit/toolkit_controller';
import { ToolkitHost } from '../../../platform/toolkit/toolkit_host';
import { showDatePicker } from './date_picker';

describe('the date picker on the app dates', () => {
  // The dialog is queried synchronously right after opening, so the picker has to be loaded
  // beforehand.
  beforeAll(() => preloadDatePicker());

  it('opens on the local day of a UTC value and answers a local date at midnight', async () => {
    const controller = new ToolkitController();
    render(<ToolkitHost controller={controller} />);
    let result!: Promise<DateTime | undefined>;
    act(() => {
      // At UTC-5 this value reads 04:30 on 11 June in UTC; converting back to local time before
      // taking the day still selects the 10th. The promise settles only after OK, so it is awaited
      // later.
      result = showDatePicker(
        {
          initialDate: DateTime.local(2024, 6, 10, 23, 30).toUtc(),
          firstDate: DateTime.local(1920, 1, 1),
          lastDate: DateTime.local(2024, 6, 15, 14, 30),
        },
        controller,
      );
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('gridcell', { name: '10' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const chosen = await result;
    expect(chosen?.equals(DateTime.local(2024, 6, 12))).toBe(true);
  });
});
