import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { forwardRef, useState } from 'react';

export type PasswordFieldProps = Omit<TextFieldProps, 'type'> & {
  /** A line under the field while it shows no error. */
  readonly hint?: string;
  /** What the eye button names: "Show <toggleName>" / "Hide <toggleName>". */
  readonly toggleName?: string;
  /** Held by the caller when other fields show or hide with this one; else the field's own. */
  readonly hidden?: boolean;
  readonly onToggleHidden?: () => void;
};

/**
 * The app's one password input: an eye button at its end shows or hides the text (hidden at
 * first). The button stays usable while an operation runs: callers lock only the field.
 */
export const PasswordField = forwardRef<HTMLInputElement, PasswordFieldProps>(function PasswordField(
  { hint, toggleName = 'password', helperText, error, hidden: heldHidden, onToggleHidden, slotProps, ...props },
  ref,
) {
  const [ownHidden, setOwnHidden] = useState(true);
  const hidden = heldHidden ?? ownHidden;
  const toggle = onToggleHidden ?? (() => setOwnHidden((value) => !value));
  return (
    <TextField
      {...props}
      inputRef={ref}
      error={error}
      helperText={error === true ? helperText : (hint ?? helperText)}
      type={hidden ? 'password' : 'text'}
      slotProps={{
        ...slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`${hidden ? 'Show' : 'Hide'} ${toggleName}`} onClick={toggle} edge="end">
                {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});
