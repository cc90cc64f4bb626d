/*
 * Opens a dialog listing numbered steps for waking a scale, with the texts held in a constant list
 * and drawn one row per step.
 */
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showDialog } from '../../../../../platform/toolkit';
import { accentOnTint, accentTint, INDIGO } from '../weighing_colours';

/**
 * Pairs of number and text. The number is both the label in the circle and the React key, so it
 * must stay unique, and the steps appear in array order.
 */
const helpSteps = [
  ['1', 'Tap the scale briefly with your foot.'],
  ['2', 'Wait for the screen/LED to display "0.0".'],
  ['3', 'Ensure Bluetooth is active on your phone.'],
  ['4', 'Step barefoot onto the metal electrodes.'],
] as const;

/**
 * `flex: 'none'` on the circle keeps it 28 px wide and round when a long text would otherwise
 * squeeze it.
 */
function HelpStep({ number, text }: { readonly number: string; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
      <Box sx={{ flex: 'none', width: 28, height: 28, borderRadius: '50%', bgcolor: accentTint, color: accentOnTint, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {number}
      </Box>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** The steps that wake a sleeping scale, in a dialog of the page that opens it. */
export function showHelpDialog(): void {
  // `showDialog` supplies the `close` callback, which the button calls without a result. Nothing
  // waits for the dialog, hence the `void`.
  void showDialog((close) => (
    <Box data-screen="WakeUpScaleHelp">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <HelpOutlined sx={{ color: INDIGO }} />
        How to Wake Up Scale
      </DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">Follow these steps to wake up and connect your smart scale:</Typography>
        {helpSteps.map(([number, text]) => (
          <HelpStep key={number} number={number} text={text} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          Got it
        </Button>
      </DialogActions>
    </Box>
  ));
}
