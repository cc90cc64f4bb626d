import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../../../../platform/toolkit';

/**
 * A web page cannot open the browser's settings, so the "application settings page" of the
 * web build is this dialog: how to allow Bluetooth for the site.
 */
export function showSiteBluetoothSettingsDialog(): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>Allow Bluetooth for this site</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Open the browser&apos;s site settings (the icon left of the address), allow Bluetooth for this site,
          and make sure Bluetooth is switched on in the device&apos;s settings. Then start the weighing again.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Got it</Button>
      </DialogActions>
    </>
  )).then(() => undefined);
}
