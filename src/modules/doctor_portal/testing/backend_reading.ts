/** A full reading of the backend's kind, as the device sends it. */
export function backendReading(id: string, patientId: string, at: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    subject_user_id: patientId,
    timestamp_utc: at,
    weight_kg: 70,
    bmi: 24,
    body_fat_percent: 21,
    skeletal_muscle_kg: 30,
    water_percent: 55,
    visceral_fat: 6,
    bone_mass_kg: 3,
    metabolism_kcal: 1500,
    protein_percent: 17,
    body_age: 40,
    obesity_degree_percent: 5,
    color_status: 'NORMAL',
    ...extra,
  };
}
