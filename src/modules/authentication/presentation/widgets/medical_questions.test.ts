/*
 * Checks the question definitions and the path from answers to request body. Answers pass through
 * questionnaireSubmission and then the profile module's questionnaireBody, so a change in either
 * step can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { questionnaireBody } from '../../../profile/data/datasources/profile_remote_data_source';
import { medicalQuestionGroups, questionnaireSubmission, startingAnswers, type MedicalAnswers } from './medical_questions';

/**
 * Seventeen questions give sixteen fields, because the hypertension answer is not sent. The
 * relation is missing on purpose: toStrictEqual would reject even a key holding undefined.
 */
const untouchedBody = {
  has_diabetes: false,
  family_history_hypertension: false,
  has_high_cholesterol: false,
  has_asthma: false,
  has_heart_condition: false,
  has_thyroid_condition: false,
  has_allergies: false,
  family_history_diabetes: false,
  family_history_heart_disease: false,
  family_history_cancer: false,
  takes_prescription_meds: false,
  takes_vitamins_supplements: false,
  exercise_frequency: 'Rarely',
  diet: 'Balanced',
  sleep_hours: '7\u20138',
  smoking: 'No',
};

/**
 * Lays the changes over a fresh set of starting answers, so a case names only what it alters and
 * cases share nothing.
 */
const sent = (changes: Partial<MedicalAnswers>) => questionnaireBody(questionnaireSubmission({ ...startingAnswers(), ...changes }));

describe('the questionnaire', () => {
  // The types do not tie a question's start to its options, so a mistyped starting answer would
  // compile and is caught only here. Adding a question means updating the group sizes, now 7 + 4 +
  // 6 = 17.
  it('has seventeen questions in three groups, each starting on one of its options', () => {
    const questions = medicalQuestionGroups.flatMap((group) => [...group.questions]);
    expect(medicalQuestionGroups.map((group) => group.questions.length)).toEqual([7, 4, 6]);
    expect(questions.every((question) => (question.options as readonly string[]).includes(question.start))).toBe(true);
  });

  it('hands over twelve false values and the starting texts when untouched, and no relation', () => {
    expect(sent({})).toStrictEqual(untouchedBody);
  });

  // The last column lists only the differences from the untouched body; an empty object means the
  // answer leaves the body unchanged.
  it.each<[string, Partial<MedicalAnswers>, Record<string, unknown>]>([
    ['"Not sure" for diabetes is false', { diabetes: 'Not sure' }, { has_diabetes: false }],
    ['"Yes" for diabetes is true', { diabetes: 'Yes' }, { has_diabetes: true }],
    [
      '"Yes" for family hypertension adds the relation',
      { familyHypertension: 'Yes' },
      { family_history_hypertension: true, hypertension_relation: 'Parent' },
    ],
    ['"Not sure" for family hypertension gives no relation', { familyHypertension: 'Not sure' }, {}],
    ['"Occasionally" for smoking stays a text', { smoking: 'Occasionally' }, { smoking: 'Occasionally' }],
    ['an exercise answer keeps its en dash', { exercise: '3\u20135 days a week' }, { exercise_frequency: '3\u20135 days a week' }],
    ['the hypertension answer is not sent', { hypertension: 'Yes' }, {}],
  ])('%s', (_case, changes, differences) => {
    expect(sent(changes)).toStrictEqual({ ...untouchedBody, ...differences });
  });
});
