import type { TextFieldProps } from '@mui/material';
import type { FieldError } from 'react-hook-form';

/**
 * A field's validation message in the shape TextField takes: the one way forms show a field
 * error. `hint` stays under the field while it has none.
 */
export function fieldError(error: FieldError | undefined, hint?: string): Pick<TextFieldProps, 'error' | 'helperText'> {
  return { error: error !== undefined, helperText: error?.message ?? hint };
}
