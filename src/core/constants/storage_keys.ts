/** Secure-storage key names shared across the app. Prefixed keys are completed by the caller. */
export const StorageKeys = {
  authJwtToken: 'auth_jwt_token',
  authRefreshToken: 'auth_refresh_token',
  authTokenExpiresAt: 'auth_token_expires_at',
  authIsVerified: 'auth_is_verified',
  authUserEmail: 'auth_user_email',
  authSavedPassword: 'auth_saved_password',
  authUserRole: 'auth_user_role',
  /** Survives sign-out: without it the local database file cannot be read. */
  databaseMasterKey: 'database_master_key',
  /** + the e-mail: registration data awaiting the one-time code. */
  pendingPrefix: 'pending_',
  /** + the user identifier: the active family member, or the empty text for the user. */
  activeFamilyMemberIdPrefix: 'active_family_member_id_',
  /** + the doctor identifier and a version suffix: the doctor's cached patients. */
  doctorOfflinePatientsPrefix: 'doctor_offline_patients_',
  /** + the doctor identifier and a version suffix: the doctor's active patient. */
  doctorActivePatientIdPrefix: 'doctor_active_patient_id_',
} as const;
