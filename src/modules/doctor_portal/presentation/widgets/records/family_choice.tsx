/*
 * Shows a select for whose readings are on view, the patient's or a family member's. The choice
 * itself lives with the caller: it comes in as `selected` and leaves through `onSelect`, with null
 * for the patient in both directions.
 */
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import { Card, CardContent, Chip, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { FamilyMember } from '../../../../family';
import { memberChoiceText } from '../../view_models/records_view_model';

/**
 * Stands in for null inside the select, whose entries carry string values. It is turned back into
 * null on change, so no member may have this value as an id.
 */
const PATIENT = '';

export interface FamilyChoiceProps {
  readonly members: readonly FamilyMember[];
  /** The patient's display name, for the first entry. */
  readonly patientName: string;
  /** The chosen member's id; null is the patient himself. */
  readonly selected: string | null;
  readonly onSelect: (memberId: string | null) => void;
}

/** The choice between the patient and one of his family members; nothing without members. */
export function FamilyChoice({ members, patientName, selected, onSelect }: FamilyChoiceProps) {
  if (members.length === 0) return null;
  // `selected` should be null or the id of a listed member, since the select has no entry to show
  // for another value.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <FamilyRestroom color="primary" />
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>
            Patient &amp; Family Members BMI
          </Typography>
          <Chip size="small" label={`${members.length} Family Member(s)`} />
        </Stack>
        <TextField
          select
          fullWidth
          label="Whose readings"
          value={selected ?? PATIENT}
          onChange={(event) => onSelect(event.target.value === PATIENT ? null : event.target.value)}
        >
          <MenuItem value={PATIENT}>Primary Patient: {patientName}</MenuItem>
          {members.map((member) => (
            <MenuItem key={member.id} value={member.id}>
              {memberChoiceText(member)}
            </MenuItem>
          ))}
        </TextField>
      </CardContent>
    </Card>
  );
}
