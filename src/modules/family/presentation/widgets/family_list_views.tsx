/*
 * Stateless pieces of the family screen: what stands in for the list when it is empty or failed,
 * and the summary of its size. They hold no data and load nothing; values come in as props, and
 * the add and retry buttons only call back to the parent. The failure text goes through
 * `shownMessage` before it is displayed.
 */
import { shownMessage } from '../../../../core/error/plain_exception';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';

/** No member yet: what members are for, and the add button. */
export function EmptyView({ onAdd }: { onAdd: () => void }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 8, px: 3 }}>
      <FamilyRestroomIcon sx={{ fontSize: '4rem' }} color="primary" />
      <Typography variant="h6" component="h2">
        No Family Members Yet
      </Typography>
      <Typography color="text.secondary">
        Add family members to record health measurements and track trends for your entire household.
      </Typography>
      <Button variant="contained" startIcon={<PersonAddIcon />} onClick={onAdd}>
        Add Family Member
      </Button>
    </Stack>
  );
}

/** The listing failed: its message and a retry. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 8, px: 3 }}>
      <ErrorOutlineIcon sx={{ fontSize: '4rem' }} color="error" />
      <Typography variant="h6" component="h2">
        Failed to load family members
      </Typography>
      <Typography color="error" sx={{ textAlign: 'center' }}>
        {shownMessage(message)}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Stack>
  );
}

/** How many members are linked and how many of the ten slots are left. */
export function SummaryCard({ total, remainingSlots }: { total: number; remainingSlots: number }) {
  // The notifier adds or subtracts one slot per change instead of listing again, so the count can
  // drift outside the range. The label is held within 0 to 10: -1 reads 0 and 11 reads 10. The
  // chip's colour uses the raw count, which gives the same answer, since zero and anything below
  // it are both shown as an error.
  const slots = Math.min(Math.max(remainingSlots, 0), 10);
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="overline" component="h2">
            FAMILY MEMBERS
          </Typography>
          <Typography variant="h6" component="p">{`Total Linked: ${total}`}</Typography>
        </Box>
        <Chip label={`Slots Left: ${slots}`} color={remainingSlots > 0 ? 'primary' : 'error'} />
      </CardContent>
    </Card>
  );
}
