/*
 * Describes the local users table, marks passwordHash as a secret field in that description, and
 * derives from it the row type, the change-set type and the change-set builder.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { boolean, dateTime } from '../column_types';
import { changeSets, describeTable, type ChangeSet, type TableRow } from '../table_layer';

/** Local copy of the signed-in accounts: offline sign-in checks its password hash. */
export const users = describeTable(
  sqliteTable('users', {
    id: text('id').primaryKey(),
    email: text('email').notNull().unique(),
    passwordHash: text('password_hash'),
    role: text('role').notNull().default('USER'),
    name: text('name').notNull(),
    gender: text('gender'),
    dateOfBirth: dateTime('date_of_birth'),
    heightCm: real('height_cm'),
    regionCountry: text('region_country'),
    doctorRegNo: text('doctor_reg_no'),
    doctorStatus: text('doctor_status'),
    isVerified: boolean('is_verified').notNull().default(false),
    authProvider: text('auth_provider').notNull().default('LOCAL'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'User', companionName: 'UsersCompanion', secretFields: ['passwordHash'] },
);

export type UserRow = TableRow<typeof users>;
/**
 * Both id and email are unique, but insertOrUpdate resolves a conflict on id alone: a change set
 * with a new id and an email already stored fails with a constraint error instead of updating the
 * existing row.
 */
export type UsersCompanion = ChangeSet<typeof users>;
/** Built cell by cell only: this table has no short insert form. */
export const UsersCompanion = changeSets(users);
