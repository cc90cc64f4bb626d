/*
 * Defines the SQLite table for family members and derives from it a row type and a change-set type
 * with its factory. The upsert helpers take the first described column as their conflict target,
 * so `id` has to stay first. A row inserted without `syncStatus` starts as PENDING_CREATE, while
 * an upsert that hits an existing `id` leaves cells absent from the change set as stored.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet, type TableRow } from '../table_layer';

/** The user's family members, written here first and then sent to the backend. */
export const familyMembers = describeTable(
  sqliteTable('family_members', {
    id: text('id').primaryKey(),
    parentUserId: text('parent_user_id').notNull(),
    name: text('name').notNull(),
    relationship: text('relationship').notNull(),
    dateOfBirth: dateTime('date_of_birth'),
    gender: text('gender'),
    heightCm: real('height_cm'),
    weightKg: real('weight_kg'),
    medicalNotes: text('medical_notes'),
    profilePhotoUrl: text('profile_photo_url'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'FamilyMember', companionName: 'FamilyMembersCompanion' },
);

/** Equality, text and JSON forms. */
export type FamilyMemberRow = TableRow<typeof familyMembers>;
/**
 * Type and value share this name, so one import serves both annotations and construction.
 */
export type FamilyMembersCompanion = ChangeSet<typeof familyMembers>;
export const FamilyMembersCompanion = insertableChangeSets(familyMembers);
