import { Box, type SxProps, type Theme } from '@mui/material';
import { Children, type ReactNode } from 'react';

export interface IndexedStackProps {
  /** The child to show; an index outside the children shows none. */
  readonly index: number;
  readonly children?: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * Keeps every child mounted, with its state, and shows only the one at `index`. Hidden
 * children stay out of layout and out of the accessibility tree.
 */
export function IndexedStack({ index, children, sx }: IndexedStackProps) {
  return (
    <Box sx={sx}>
      {Children.map(children, (child, position) => (
        <Box hidden={position !== index} sx={{ height: '100%' }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
