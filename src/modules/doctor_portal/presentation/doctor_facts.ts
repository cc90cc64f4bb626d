import type { AuthState } from '../../authentication';

/** What the portal's screens show of the signed-in doctor. */
export interface DoctorFacts {
  readonly name: string;
  readonly email: string;
  readonly status: string;
  readonly registrationNumber: string | null;
  readonly isApprovedDoctor: boolean;
  readonly isPendingDoctor: boolean;
}

/** From a signed-in state the user's own; in any other state the neutral defaults. */
export function doctorFactsOf(auth: AuthState): DoctorFacts {
  if (auth.kind !== 'authenticated') {
    return { name: 'Doctor', email: 'N/A', status: 'PENDING', registrationNumber: null, isApprovedDoctor: false, isPendingDoctor: false };
  }
  const { user } = auth;
  return {
    name: user.name !== null && user.name !== '' ? user.name : 'Doctor',
    email: user.email,
    status: user.doctorStatus ?? 'PENDING',
    registrationNumber: user.doctorRegNo !== null && user.doctorRegNo !== '' ? user.doctorRegNo : null,
    isApprovedDoctor: user.isApprovedDoctor,
    isPendingDoctor: user.isPendingDoctor,
  };
}
