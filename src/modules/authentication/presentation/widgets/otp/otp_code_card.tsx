/*
 * Shows a one-time code as a row of single-character boxes and leaves all editing rules to the
 * caller. Keys, changes and pastes go up with the box's index, and the new digits come back as
 * props. The boxes' elements are stored in the caller's ref, through which it can reach a
 * particular box, for instance to move the focus. The joined digits go to onSubmit only when the
 * verify button is pressed.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import type { RefObject } from 'react';

export interface OtpCodeCardProps {
  /**
   * One entry per box, an empty string for an empty box; the array's length sets how many boxes
   * are drawn.
   */
  readonly digits: readonly string[];
  /**
   * The length that enables the button. It must equal the number of boxes, or a full row of single
   * digits would never match it.
   */
  readonly codeLength: number;
  readonly busy: boolean;
  readonly error: string | null;
  readonly boxes: RefObject<(HTMLInputElement | null)[]>;
  /** Answers whether the key was taken as the box's character (the browser's own editing is then stopped). */
  readonly onDigitKey: (index: number, key: string, withModifier: boolean) => boolean;
  /**
   * Gets the element itself and not just its text, so the caller can also work with the input
   * directly.
   */
  readonly onDigitChanged: (index: number, input: HTMLInputElement) => void;
  /** Answers whether the paste was taken as a code (the browser's own paste is then stopped). */
  readonly onPaste: (index: number, pasted: string) => boolean;
  readonly onSubmit: (code: string) => void;
}

/** The six one-character boxes, the refusal and the verify button (a spinner while it checks). */
export function OtpCodeCard({ digits, codeLength, busy, error, boxes, onDigitKey, onDigitChanged, onPaste, onSubmit }: OtpCodeCardProps) {
  // Empty boxes add nothing to the code: 1, 2, empty, 4, 5, 6 joins to "12456", five characters,
  // so with a code length of 6 the button stays disabled.
  const code = digits.join('');
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="overline" sx={{ fontWeight: 700 }}>
            ENTER 6-DIGIT CODE
          </Typography>
          <Stack direction="row" spacing="6px" sx={{ justifyContent: 'center' }}>
            {digits.map((digit, index) => (
              <TextField
                key={index}
                value={digit}
                disabled={busy}
                inputRef={(element: HTMLInputElement | null) => {
                  // React passes null when a box is removed, so a slot can be empty and must be
                  // checked before use.
                  boxes.current[index] = element;
                }}
                onKeyDown={(event) => {
                  // While an input method is composing, the keys belong to it and do not yet stand
                  // for a finished character.
                  if (event.nativeEvent.isComposing) return;
                  // Ctrl, Meta and Alt are reported as one flag, so the handler can tell a
                  // shortcut such as Ctrl+V from a typed character. Shift is not included.
                  if (onDigitKey(index, event.key, event.ctrlKey || event.metaKey || event.altKey)) event.preventDefault();
                }}
                onChange={(event) => onDigitChanged(index, event.target as HTMLInputElement)}
                onFocus={(event) => (event.target as HTMLInputElement).select()}
                onPaste={(event) => {
                  // The whole pasted text goes to the handler with the box's index, since a full
                  // code does not fit into one box; a paste it declines follows the browser's
                  // normal course.
                  if (onPaste(index, event.clipboardData.getData('text'))) event.preventDefault();
                }}
                data-otp-box
                sx={{ flex: '1 1 0', minWidth: 44, maxWidth: 56 }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    autoComplete: index === 0 ? 'one-time-code' : 'off',
                    'aria-label': `Digit ${index + 1}`,
                    style: { textAlign: 'center', fontSize: '1.25rem', paddingLeft: 0, paddingRight: 0 },
                  },
                }}
              />
            ))}
          </Stack>
          {error === null ? null : (
            <Alert severity="error" icon={<ErrorOutlineIcon />} sx={{ textAlign: 'left' }}>
              {error}
            </Alert>
          )}
          {busy ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress aria-label="Verifying" />
            </Box>
          ) : (
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={code.length !== codeLength}
              onClick={() => onSubmit(code)}
            >
              VERIFY &amp; CONTINUE
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
