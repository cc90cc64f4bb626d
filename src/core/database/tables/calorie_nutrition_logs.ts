/*
 * Defines how eaten food items are stored and derives from the column list the type of a row read,
 * the type of a change set and its builder.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet, type TableRow } from '../table_layer';

/** Food items eaten; rows arrive only through delta synchronisation. */
export const calorieNutritionLogs = describeTable(
  sqliteTable('calorie_nutrition_logs', {
    id: text('id').primaryKey(),
    subjectUserId: text('subject_user_id').notNull(),
    familyMemberId: text('family_member_id'),
    timestampUtc: dateTime('timestamp_utc').notNull(),
    mealType: text('meal_type').notNull(),
    itemName: text('item_name').notNull(),
    caloriesKcal: real('calories_kcal').notNull(),
    proteinG: real('protein_g'),
    carbsG: real('carbs_g'),
    fatG: real('fat_g'),
    fiberG: real('fiber_g'),
    notes: text('notes'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'CalorieNutritionLog', companionName: 'CalorieNutritionLogsCompanion' },
);

export type CalorieNutritionLog = TableRow<typeof calorieNutritionLogs>;
/**
 * A cell holding null and an absent cell differ when insertOrUpdate meets an existing id:
 * deletedAtUtc set to null clears the stored time, while leaving the cell out keeps it. On a fresh
 * insert both end as null.
 */
export type CalorieNutritionLogsCompanion = ChangeSet<typeof calorieNutritionLogs>;
export const CalorieNutritionLogsCompanion = insertableChangeSets(calorieNutritionLogs);
