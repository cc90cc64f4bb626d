/*
 * Shows the editor for a doctor's clinical note, with the text and the saving flag held by the
 * caller. Typing goes out through onText and the button calls onSave without arguments, so the
 * caller saves the text it already holds.
 */
import Save from '@mui/icons-material/Save';
import { Button, CircularProgress, TextField } from '@mui/material';
import { SectionCard } from './diagnostic_cards';

/**
 * The browser counts this limit in UTF-16 units, so many emoji take two of the 2000. It restricts
 * typing and pasting, not a longer text passed in as a prop.
 */
export const CLINICAL_NOTE_MAX_LENGTH = 2000;

export interface ClinicalNoteCardProps {
  readonly label: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly saving: boolean;
  readonly onSave: () => void;
}

export function ClinicalNoteCard({ label, text, onText, saving, onSave }: ClinicalNoteCardProps) {
  return (
    <SectionCard title="Doctor Clinical Notes & Recommendations">
      <TextField
        multiline
        minRows={4}
        maxRows={4}
        fullWidth
        value={text}
        onChange={(event) => onText(event.target.value)}
        placeholder={`Enter dietary, exercise, or clinical guidance for ${label}...`}
        // The backend keeps notes of at most this length.
        slotProps={{ htmlInput: { 'aria-label': 'Clinical note', maxLength: CLINICAL_NOTE_MAX_LENGTH } }}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={onSave}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: 'inherit' }} aria-hidden /> : <Save />}
        sx={{ mt: 1.5 }}
      >
        Save Note
      </Button>
    </SectionCard>
  );
}
