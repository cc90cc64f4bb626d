import { auditLogs } from './audit_logs';
import { bodyMetricsReadings } from './body_metrics_readings';
import { calorieNutritionLogs } from './calorie_nutrition_logs';
import { familyMembers } from './family_members';
import { fastingSessions } from './fasting_sessions';
import { patientSessions } from './patient_sessions';
import { userHealthTargets } from './user_health_targets';
import { users } from './users';
import { waterIntakeLogs } from './water_intake_logs';

export * from './audit_logs';
export * from './body_metrics_readings';
export * from './calorie_nutrition_logs';
export * from './family_members';
export * from './fasting_sessions';
export * from './patient_sessions';
export * from './user_health_targets';
export * from './users';
export * from './water_intake_logs';

/** The nine tables in schema order, which is also the order of creation. */
export const allTables = [
  users,
  familyMembers,
  bodyMetricsReadings,
  fastingSessions,
  waterIntakeLogs,
  calorieNutritionLogs,
  userHealthTargets,
  patientSessions,
  auditLogs,
] as const;
