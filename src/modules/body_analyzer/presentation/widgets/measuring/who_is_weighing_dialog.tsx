/*
 * Shows a modal list of profiles and hands back the one a weighing belongs to.
 * `showWhoIsWeighingDialog` draws one `EntryCard` per entry, and a tap on a card closes the dialog
 * with that entry, which settles the promise. Nothing is stored here; assigning the reading is
 * left to the caller.
 */
import { Box, ButtonBase, DialogContent, DialogTitle, Typography } from '@mui/material';
import { formatDecimal, realToString } from '../../../../../core/format/numbers';
import { showDialog } from '../../../../../platform/toolkit';
import type { ProfileEntry } from '../../measuring/profile_matching';
import { accentOnTint, accentTint, INDIGO, INDIGO_UNDER_WHITE } from '../weighing_colours';


/**
 * `measuredKg` is the new reading and is the same on each card, set beside the profile's own last
 * weight for comparison. That weight is tested against null, so a stored 0 still counts as a
 * weight.
 */
function EntryCard({ entry, recommended, measuredKg, onTap }: { readonly entry: ProfileEntry; readonly recommended: boolean; readonly measuredKg: number; readonly onTap: () => void }) {
  // `borderColor` has to follow `border`, because the border shorthand resets the colour.
  return (
    <ButtonBase
      onClick={onTap}
      data-profile-id={entry.id}
      sx={{
        width: '100%',
        minHeight: 64,
        justifyContent: 'space-between',
        textAlign: 'left',
        p: 2,
        borderRadius: 3,
        bgcolor: recommended ? accentTint : 'background.paper',
        border: recommended ? `1.5px solid ${INDIGO}` : 1,
        borderColor: recommended ? INDIGO : 'divider',
      }}
    >
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, color: recommended ? accentOnTint : 'text.primary' }}>{entry.name}</Typography>
          {recommended ? (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: INDIGO_UNDER_WHITE, color: 'white', fontSize: '0.6875rem', fontWeight: 700 }}>
              Recommended
            </Box>
          ) : null}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {entry.lastWeight === null ? 'Previous: No weight' : `Previous: ${realToString(entry.lastWeight)} kg`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0, ml: 1 }}>{`${formatDecimal(measuredKg, 1)} kg`}</Typography>
    </ButtonBase>
  );
}

/**
 * Asks who stood on the scale, the entries in the order given; `recommended` (if any) is
 * marked. A tap outside does not dismiss it: it resolves with the chosen entry.
 */
export function showWhoIsWeighingDialog(
  entries: readonly ProfileEntry[],
  measuredKg: number,
  recommended: ProfileEntry | null,
): Promise<ProfileEntry | undefined> {
  // The recommended card is found by id, not by object identity, so a copy of the entry works too;
  // with null no card is marked. Ids must be unique, since they are also the React keys. Pass at
  // least one entry, as the cards are the only controls drawn here. The result type includes
  // undefined, so callers must handle that as well.
  return showDialog<ProfileEntry>(
    (close) => (
      <Box data-screen="WhoIsWeighingDialog" sx={{ borderRadius: '20px' }}>
        <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pb: 0.5 }}>Who is weighing?</DialogTitle>
        <DialogContent>
          <Typography variant="body2" color="text.secondary" align="center" sx={{ mb: 2 }}>
            Select profile to assign this reading
          </Typography>
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {entries.map((entry) => (
              <Box role="listitem" key={entry.id}>
                <EntryCard entry={entry} recommended={entry.id === recommended?.id} measuredKg={measuredKg} onTap={() => close(entry)} />
              </Box>
            ))}
          </Box>
        </DialogContent>
      </Box>
    ),
    { dismissible: false, fullWidth: true },
  );
}
