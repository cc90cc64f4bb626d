/*
 * Pins down what the results screen derives from a reading and from the person it belongs to:
 * metric rows with their rating, the banner name, the facts given to the report, and the note on
 * assumed values. Readings, profiles and family states come from small factories whose defaults
 * are sparse, so each case states just what matters to it. The person's facts are resolved against
 * a fixed date, which keeps the ages stable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { FamilyState } from '../../../family/domain/entities/family_state';
import { ProfileError, ProfileLoaded, ProfileLoading } from '../../../profile/domain/entities/profile_state';
import { UserProfile } from '../../../profile/domain/entities/user_profile';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { resultsBmiCategory, type BmiCategoryOf } from './bmi_category_adapter';
import { assumedFacts, assumedNote, bannerName, extractMetricItems, getPatientInfo, type PersonSources } from './results_view_model';

const at = DateTime.utc(2026, 3, 3, 7, 5);

/**
 * The default weight and BMI carry more decimals than the rows print, so 70.456 and 22.86 also
 * show the rounding to 70.46 and 22.9. Overrides come last and win.
 */
function reading(values: Partial<BodyCompositionReadingInit> = {}) {
  return new BodyCompositionReading({ id: 'r1', userId: 'u1', weightKg: 70.456, bmi: 22.86, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });
}

/**
 * The optional measurements which, added to weight and BMI, produce the full set of rows. A new
 * optional metric needs a value here to be covered by the full list.
 */
const everyField: Partial<BodyCompositionReadingInit> = {
  viscerealFat: 9,
  metabolismKcal: 1520,
  bodyFatPercent: 24.3,
  bodyFatKg: 17.1,
  skeletalMusclePercent: 41,
  skeletalMuscleKg: 28.9,
  musclePercent: 45,
  muscleKg: 31.7,
  waterPercent: 55,
  waterKg: 38.8,
  boneMassKg: 2.5,
  proteinPercent: 18,
  obesityDegreePercent: 3.9,
  fatFreeWeightKg: 53.4,
  bodyAge: 35,
  actualAge: 40,
  heightCm: 175.6,
};

describe('the metric rows', () => {
  it('are weight and BMI alone for a bare reading, nineteen for a full one', () => {
    // A measurement the reading lacks produces no row at all, rather than a row with a
    // placeholder.
    expect(extractMetricItems(reading(), resultsBmiCategory).map((item) => [item.label, item.valueText])).toEqual([
      ['WEIGHT', '70.46 kg'],
      ['BMI', '22.9 kg/m²'],
    ]);
    // Comparing whole arrays fixes the order as well as the content. The BMI test below relies on
    // it when it takes the second row by index.
    expect(extractMetricItems(reading(everyField), resultsBmiCategory).map((item) => item.label)).toEqual([
      'WEIGHT', 'BMI', 'VISCERAL FAT', 'METABOLISM', 'FAT %', 'BODY FAT WEIGHT', 'SKELETAL MUSCLE %', 'SKELETAL MUSCLE WEIGHT',
      'MUSCLE %', 'MUSCLE WEIGHT', 'WATER %', 'WEIGHT OF WATER', 'BONE MASS', 'PROTEIN %', 'OBESITY DEGREE',
      'WEIGHT WITHOUT FAT', 'BODY AGE', 'ACTUAL AGE', 'HEIGHT',
    ]);
  });

  // Many cases come in pairs on either side of a limit: visceral fat 9.9 is healthy and 10 is a
  // caution, fat 25 is moderate and 25.1 is high, water 50 is healthy and 49.9 is low. Changing a
  // comparison from inclusive to exclusive breaks one of them. A fat mass without a percentage is
  // still rated: 10.5 kg of the default 70.456 kg is about 15 %, and the case expects Healthy.
  it.each<[string, Partial<BodyCompositionReadingInit>, string, string, string]>([
    ['VISCERAL FAT', { viscerealFat: 15 }, '15.0', 'Excessive', 'alert'],
    ['VISCERAL FAT', { viscerealFat: 10 }, '10.0', 'High Risk', 'caution'],
    ['VISCERAL FAT', { viscerealFat: 9.9 }, '9.9', 'Healthy', 'healthy'],
    ['VISCERAL FAT', { viscerealFat: 0 }, '0.0', 'Healthy', 'healthy'],
    ['FAT %', { bodyFatPercent: 20 }, '20.0 %', 'Healthy', 'healthy'],
    ['FAT %', { bodyFatPercent: 25 }, '25.0 %', 'Moderate', 'caution'],
    ['FAT %', { bodyFatPercent: 25.1 }, '25.1 %', 'High', 'alert'],
    // A mass is rated by its own reading's share, never "Normal" by a fixed word.
    ['BODY FAT WEIGHT', { bodyFatPercent: 29.9, bodyFatKg: 28.4 }, '28.4 kg', 'High', 'alert'],
    ['BODY FAT WEIGHT', { bodyFatKg: 10.5 }, '10.5 kg', 'Healthy', 'healthy'],
    ['WEIGHT OF WATER', { waterPercent: 45, waterKg: 31.7 }, '31.7 kg', 'Low', 'low'],
    ['MUSCLE WEIGHT', { musclePercent: 35, muscleKg: 24.7 }, '24.7 kg', 'Low', 'low'],
    ['SKELETAL MUSCLE WEIGHT', { skeletalMusclePercent: 30, skeletalMuscleKg: 21.1 }, '21.1 kg', 'Low', 'low'],
    ['WEIGHT WITHOUT FAT', { bodyFatPercent: 29.9, fatFreeWeightKg: 49.4 }, '49.4 kg', 'Low', 'low'],
    ['WEIGHT', { bmi: 32.9 }, '70.46 kg', 'Obese', 'alert'],
    ['SKELETAL MUSCLE %', { skeletalMusclePercent: 40 }, '40.0 %', 'Healthy', 'healthy'],
    ['SKELETAL MUSCLE %', { skeletalMusclePercent: 39.9 }, '39.9 %', 'Low', 'low'],
    ['MUSCLE %', { musclePercent: 40 }, '40.0 %', 'Healthy', 'healthy'],
    ['MUSCLE %', { musclePercent: 39.9 }, '39.9 %', 'Low', 'low'],
    ['WATER %', { waterPercent: 50 }, '50.0 %', 'Healthy', 'healthy'],
    ['WATER %', { waterPercent: 49.9 }, '49.9 %', 'Low', 'low'],
    ['HEIGHT', { heightCm: 175.6 }, '176 cm', 'Reference', 'neutral'],
    ['BONE MASS', { boneMassKg: 2.5 }, '2.50 kg', 'Healthy', 'healthy'],
    ['METABOLISM', { metabolismKcal: 1520 }, '1520 kcal', 'Normal BMR', 'healthy'],
    ['BODY AGE', { bodyAge: 35, actualAge: 40 }, '35 yrs', 'Optimal', 'healthy'],
    ['BODY AGE', { bodyAge: 32, actualAge: 30 }, '32 yrs', 'Older', 'caution'],
    ['BODY AGE', { bodyAge: 30, actualAge: 30 }, '30 yrs', 'Matching', 'neutral'],
    ['BODY AGE', { bodyAge: 35 }, '35 yrs', 'Reference', 'neutral'],
    ['ACTUAL AGE', { actualAge: 40 }, '40 yrs', 'Chronological', 'neutral'],
    ['OBESITY DEGREE', { obesityDegreePercent: 10 }, '10.0 %', 'Normal', 'healthy'],
    ['OBESITY DEGREE', { obesityDegreePercent: 49.4 }, '49.4 %', 'Elevated', 'alert'],
  ])('%s for %j reads %s, "%s" (%s)', (label, values, valueText, statusText, status) => {
    const item = extractMetricItems(reading(values), resultsBmiCategory).find((i) => i.label === label);
    // A partial match: other properties of the row are ignored, but a row that is not found fails.
    expect(item).toMatchObject({ valueText, statusText, status });
  });

  // The category is forced by a stub, so these cases test the wording and status of each category,
  // not the limits between them.
  it.each<[string, string, string]>([
    ['underweight', 'Underweight', 'caution'],
    ['healthyWeight', 'Healthy Weight', 'healthy'],
    ['overweight', 'Overweight', 'caution'],
    ['obese', 'Obese', 'alert'],
  ])('the BMI row of a reading classed %s says "%s" (%s), by the age-aware category', (category, statusText, status) => {
    const ages: Array<number | null> = [];
    // Records the age it is asked about and returns the forced category whatever the BMI.
    const categoryOf: BmiCategoryOf = (age) => {
      ages.push(age);
      return category as ReturnType<BmiCategoryOf>;
    };
    expect(extractMetricItems(reading({ actualAge: 10 }), categoryOf)[1]).toMatchObject({ statusText, status });
    // Exactly one entry means the category was asked for once per extraction, with the reading's
    // own actual age. A second call, for example for the weight row, would add another 10 and
    // fail.
    expect(ages).toEqual([10]);
  });
});

/**
 * Has no sex, birth date or height by default, so those count as missing until a case supplies
 * them.
 */
const profile = (values: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({ id: 'u1', email: 'ann@example.com', name: 'Ann Lee', role: 'USER', isVerified: true, createdAtUtc: '', updatedAtUtc: '', ...values });

/**
 * Born in May 2016, so still nine on the fixed date below, yet reported as 10 because age is the
 * difference of the calendar years.
 */
const child = new FamilyMember({ id: 'm1', name: 'Sam Lee', relationship: FamilyMemberRelationship.child, gender: 'Female', dateOfBirth: '2016-05-01', heightCm: 132 });

/**
 * By default nobody is known: no member is active, and both the family and the profile are still
 * loading.
 */
const sources = (values: Partial<PersonSources> = {}): PersonSources => ({
  activeMemberId: null,
  family: FamilyState.loading(),
  profile: ProfileLoading.instance,
  ...values,
});

/**
 * Early January separates calendar years from completed ones: a birth date of 1990-12-31 gives
 * 2026 - 1990 = 36, although 35 years are completed.
 */
const now = DateTime.local(2026, 1, 2);

describe('the person named and reported', () => {
  // An active member who cannot be found reads "Self" even when the user's profile is loaded, so
  // the user's name is not put on another person's results.
  it.each<[string, PersonSources, string]>([
    ['the profile of the user himself', sources({ profile: new ProfileLoaded(profile()) }), 'Ann Lee (Self)'],
    ['a profile still loading', sources(), 'Self'],
    ['a profile that failed', sources({ profile: new ProfileError('offline') }), 'Self'],
    ['an active member of the loaded family', sources({ activeMemberId: 'm1', family: FamilyState.loaded([child], 9) }), 'Sam Lee'],
    ['an active member the family lacks', sources({ activeMemberId: 'm9', family: FamilyState.loaded([child], 9), profile: new ProfileLoaded(profile()) }), 'Self'],
    ['an active member while the family loads', sources({ activeMemberId: 'm1' }), 'Self'],
  ])('the banner for %s reads "%s"', (_case, people, name) => {
    expect(bannerName(people)).toBe(name);
  });

  // Each fact is resolved separately: the person's own value first, then the reading's, then a
  // default. With an empty sex, a height of 0 and an unreadable birth date, the name still comes
  // from the profile, while age 20 and height 150 come from the reading. A member the family lacks
  // gets the defaults, not the facts of the loaded profile.
  it.each<[string, BodyCompositionReading, PersonSources, object]>([
    ['defaults with the reading’s age and height', reading({ actualAge: 41, heightCm: 168 }), sources(), { name: 'User', sex: 'Male', age: 41, heightCm: 168 }],
    ['defaults when the reading has neither', reading(), sources(), { name: 'User', sex: 'Male', age: 35, heightCm: 176 }],
    ['a reading height of 0 taken as none', reading({ heightCm: 0 }), sources(), { heightCm: 176 }],
    [
      'the profile’s facts, age by calendar years',
      reading({ actualAge: 20, heightCm: 150 }),
      sources({ profile: new ProfileLoaded(profile({ gender: 'Female', heightCm: 171.5, dateOfBirth: '1990-12-31' })) }),
      { name: 'Ann Lee', sex: 'Female', age: 36, heightCm: 171.5 },
    ],
    [
      'a profile with an empty sex, a height of 0 and an unreadable birth date',
      reading({ actualAge: 20, heightCm: 150 }),
      sources({ profile: new ProfileLoaded(profile({ gender: '', heightCm: 0, dateOfBirth: 'soon' })) }),
      { name: 'Ann Lee', sex: 'Male', age: 20, heightCm: 150 },
    ],
    ['the active member’s facts', reading(), sources({ activeMemberId: 'm1', family: FamilyState.loaded([child], 9) }), { name: 'Sam Lee', sex: 'Female', age: 10, heightCm: 132 }],
    [
      'an active member the family lacks',
      reading({ heightCm: 0 }),
      sources({ activeMemberId: 'm9', family: FamilyState.loaded([child], 9), profile: new ProfileLoaded(profile()) }),
      { name: 'User', sex: 'Male', age: 35, heightCm: 176 },
    ],
  ])('%s', (_case, r, people, expected) => {
    // Matches just the listed properties, so the height cases can leave out name, sex and age.
    expect(getPatientInfo(r, people, now)).toMatchObject(expected);
  });
});

describe('values the person did not give', () => {
  // The flags depend on what the person's sources hold, not on the reading, which has an age and a
  // height in every case. The note lists the flagged facts alone and is null when there are none.
  it.each<[string, PersonSources, { sex: boolean; age: boolean; heightCm: boolean }, string | null]>([
    ['a complete profile', sources({ profile: new ProfileLoaded(profile({ gender: 'Female', heightCm: 165, dateOfBirth: '1990-01-01' })) }), { sex: false, age: false, heightCm: false }, null],
    [
      'a profile without sex, birth date or height',
      sources({ profile: new ProfileLoaded(profile()) }),
      { sex: true, age: true, heightCm: true },
      'Not in the profile, so assumed for these results: sex (Male), age (30 years), height (170 cm). Add them to the profile for exact figures.',
    ],
    [
      'a profile with only the height missing',
      sources({ profile: new ProfileLoaded(profile({ gender: 'Male', dateOfBirth: '1990-01-01' })) }),
      { sex: false, age: false, heightCm: true },
      'Not in the profile, so assumed for these results: height (170 cm). Add them to the profile for exact figures.',
    ],
    ['a person not known at all', sources(), { sex: true, age: true, heightCm: true }, expect.stringContaining('sex (Male), age (30 years), height (170 cm)')],
  ])('%s', (_case, people, assumed, note) => {
    // Supplies the numbers quoted in the note, age 30 and height 170, which differ from the report
    // defaults of 35 and 176.
    const computed = reading({ actualAge: 30, heightCm: 170 });
    expect(assumedFacts(people)).toEqual(assumed);
    // toEqual is needed here because one expected note is a substring matcher, which toBe would
    // compare by identity.
    expect(assumedNote(computed, assumedFacts(people))).toEqual(note);
    // The report has to carry the same flags as the screen, or the two would disagree on which
    // values were assumed.
    expect(getPatientInfo(computed, people, now).assumed).toEqual(assumed);
    // The rows of the assumed age and height say so instead of "Chronological" and "Reference".
    const rows = extractMetricItems(computed, resultsBmiCategory, assumedFacts(people));
    // Filtering keeps the row order, so the age status comes before the height status in the
    // expected pair. Calls elsewhere in these tests omit the flags and get the ordinary wording.
    expect(rows.filter((r) => r.label === 'ACTUAL AGE' || r.label === 'HEIGHT').map((r) => r.statusText)).toEqual(
      [assumed.age ? 'Assumed' : 'Chronological', assumed.heightCm ? 'Assumed' : 'Reference'],
    );
  });
});
