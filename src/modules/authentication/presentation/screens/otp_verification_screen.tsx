import { Divider, Stack } from '@mui/material';
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { OtpCodeCard } from '../widgets/otp/otp_code_card';
import { OtpHeader } from '../widgets/otp/otp_header';
import { OtpResendRow } from '../widgets/otp/otp_resend_row';
import { CODE_LENGTH, useOtpVerificationCommands } from './otp_verification_commands';

export interface OtpVerificationScreenProps {
  readonly email: string;
  /** "EMAIL_VERIFICATION" or "PASSWORD_RESET", as the route carries it. */
  readonly otpType: string;
}

/**
 * Takes the six-character code sent to `email`. An e-mail verification code is checked through
 * the authentication notifier and signs the account in; a password-reset code is handed on to
 * the reset-password screen, which sends it. A new code can be asked for once a minute.
 */
export function OtpVerificationScreen({ email, otpType }: OtpVerificationScreenProps) {
  const commands = useOtpVerificationCommands(email, otpType);

  return (
    <AuthPageLayout title="Verification Code" screen="OtpVerificationScreen">
      <Stack spacing={3} sx={{ textAlign: 'center' }}>
        <OtpHeader email={email} />
        <OtpCodeCard
          digits={commands.digits}
          codeLength={CODE_LENGTH}
          busy={commands.busy}
          error={commands.error}
          boxes={commands.boxes}
          onDigitKey={commands.onDigitKey}
          onDigitChanged={commands.onDigitChanged}
          onPaste={commands.onPaste}
          onSubmit={(code) => void commands.submit(code)}
        />
        <Divider />
        <OtpResendRow secondsLeft={commands.secondsLeft} resending={commands.resending} onResend={() => void commands.resend()} />
      </Stack>
    </AuthPageLayout>
  );
}
