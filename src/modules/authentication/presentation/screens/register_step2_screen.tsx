import { Alert, Button, CircularProgress, Stack } from '@mui/material';
import type { RegisterStep1Data } from '../../domain/entities/register_step1_data';
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { medicalQuestionGroups } from '../widgets/medical_questions';
import { MedicalQuestionGroupCard } from '../widgets/register_step2/medical_question_group_card';
import { useRegisterStep2Commands } from './register_step2_commands';

export interface RegisterStep2ScreenProps {
  /** Present: step 2 of a user's registration. Absent: the signed-in account's questionnaire. */
  readonly step1Data: RegisterStep1Data | null;
  /** The route was opened for a doctor (a map with "isDoctor" true). */
  readonly isDoctor: boolean;
}

/**
 * The medical history questionnaire. With step-1 data it is the last step of a user's
 * registration and both buttons create the account (the answers are not sent: the account
 * cannot submit them before its e-mail is verified). Without, it submits or skips the
 * questionnaire of the signed-in account and then opens that account's home.
 */
export function RegisterStep2Screen({ step1Data, isDoctor }: RegisterStep2ScreenProps) {
  const { answers, answer, busy, doctor, registering, submit, skip } = useRegisterStep2Commands(step1Data, isDoctor);

  const title = doctor ? 'Doctor Medical Profile' : registering ? 'Medical History (2/2)' : 'Medical History Questionnaire';
  const primary = doctor ? 'SAVE MEDICAL PROFILE' : registering ? 'COMPLETE REGISTRATION' : 'SAVE & CONTINUE';

  return (
    <AuthPageLayout title={title} screen="RegisterStep2Screen">
      <Stack spacing={3}>
        <Alert severity="info" icon={false} role="note">
          Step 2 of 2: Medical history questionnaire
        </Alert>

        {medicalQuestionGroups.map((group) => (
          <MedicalQuestionGroupCard key={group.heading} group={group} answers={answers} onAnswer={answer} />
        ))}

        <Button variant="contained" size="large" fullWidth disabled={busy} aria-label={primary} onClick={submit}>
          {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : primary}
        </Button>
        <Button variant="text" disabled={busy} onClick={skip}>
          SKIP FOR NOW
        </Button>
      </Stack>
    </AuthPageLayout>
  );
}
