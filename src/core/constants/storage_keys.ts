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
  /**
   * + the doctor identifier and a version suffix: patients created offline that the backend
   * has not received yet. Survives sign-out, so they and their readings are not lost.
   */
  doctorUnsentPatientsPrefix: 'doctor_unsent_patients_',
  /** + the doctor identifier and a version suffix: each patient's family members as last loaded. */
  doctorPatientFamiliesPrefix: 'doctor_patient_families_',
} as const;

/** What sign-out keeps: the database key, and each doctor's patients not yet sent. */
export function isKeptAtSignOut(key: string): boolean {
  return key === StorageKeys.databaseMasterKey || key.startsWith(StorageKeys.doctorUnsentPatientsPrefix);
}
