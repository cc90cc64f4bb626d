/**
 * The medical history questionnaire: its questions in screen order, grouped, each with its
 * options and starting answer, and how a set of answers becomes the questionnaire submission.
 */
import type { MedicalQuestionnaireAnswers } from '../../../profile';

const yesNo = ['Yes', 'No'] as const;
const yesNoNotSure = ['Yes', 'No', 'Not sure'] as const;

export const medicalQuestionGroups = [
  {
    heading: 'PERSONAL MEDICAL CONDITIONS',
    questions: [
      { id: 'diabetes', text: 'Diabetes', options: yesNoNotSure, start: 'No' },
      { id: 'hypertension', text: 'High blood pressure (hypertension)', options: yesNoNotSure, start: 'No' },
      { id: 'highCholesterol', text: 'High cholesterol', options: yesNoNotSure, start: 'No' },
      { id: 'asthma', text: 'Asthma or another breathing condition', options: yesNo, start: 'No' },
      { id: 'heartCondition', text: 'Heart condition', options: yesNo, start: 'No' },
      { id: 'thyroidCondition', text: 'Thyroid condition', options: yesNoNotSure, start: 'No' },
      { id: 'allergies', text: 'Food or medication allergies', options: yesNo, start: 'No' },
    ],
  },
  {
    heading: 'FAMILY MEDICAL HISTORY',
    questions: [
      { id: 'familyDiabetes', text: 'Family history of diabetes', options: yesNoNotSure, start: 'No' },
      { id: 'familyHypertension', text: 'Family history of hypertension', options: yesNoNotSure, start: 'No' },
      { id: 'familyHeartDisease', text: 'Family history of heart disease', options: yesNoNotSure, start: 'No' },
      { id: 'familyCancer', text: 'Family history of cancer', options: yesNoNotSure, start: 'No' },
    ],
  },
  {
    heading: 'LIFESTYLE & DAILY HABITS',
    questions: [
      { id: 'prescriptionMeds', text: 'Currently take prescription medications', options: yesNo, start: 'No' },
      { id: 'vitamins', text: 'Take vitamins or supplements regularly', options: yesNo, start: 'No' },
      {
        id: 'exercise',
        text: 'Exercise frequency',
        // The dashes are en dashes (U+2013) and are sent as they stand.
        options: ['Rarely', '1\u20132 days a week', '3\u20135 days a week', 'Daily'],
        start: 'Rarely',
      },
      { id: 'diet', text: 'Typical diet', options: ['Balanced', 'Mostly healthy', 'Needs improvement', 'Not sure'], start: 'Balanced' },
      { id: 'sleep', text: 'Sleep (hours per night)', options: ['Less than 5', '5\u20136', '7\u20138', '9+'], start: '7\u20138' },
      { id: 'smoking', text: 'Currently smoke or use tobacco', options: ['Yes', 'No', 'Occasionally'], start: 'No' },
    ],
  },
] as const;

type Question = (typeof medicalQuestionGroups)[number]['questions'][number];
export type MedicalQuestionId = Question['id'];

/** One answer per question, each one of that question's options. */
export type MedicalAnswers = Readonly<Record<MedicalQuestionId, string>>;

export function startingAnswers(): MedicalAnswers {
  const answers = {} as Record<MedicalQuestionId, string>;
  for (const group of medicalQuestionGroups) for (const question of group.questions) answers[question.id] = question.start;
  return answers;
}

/**
 * The submission: only "Yes" is true ("No" and "Not sure" are false), the lifestyle texts as
 * chosen. The hypertension answer has no field in the submission and is not sent.
 */
export function questionnaireSubmission(answers: MedicalAnswers): MedicalQuestionnaireAnswers {
  const yes = (id: MedicalQuestionId): boolean => answers[id] === 'Yes';
  return {
    hasDiabetes: yes('diabetes'),
    familyHistoryHypertension: yes('familyHypertension'),
    hypertensionRelation: yes('familyHypertension') ? 'Parent' : null,
    hasHighCholesterol: yes('highCholesterol'),
    hasAsthma: yes('asthma'),
    hasHeartCondition: yes('heartCondition'),
    hasThyroidCondition: yes('thyroidCondition'),
    hasAllergies: yes('allergies'),
    familyHistoryDiabetes: yes('familyDiabetes'),
    familyHistoryHeartDisease: yes('familyHeartDisease'),
    familyHistoryCancer: yes('familyCancer'),
    takesPrescriptionMeds: yes('prescriptionMeds'),
    takesVitaminsSupplements: yes('vitamins'),
    exerciseFrequency: answers.exercise,
    diet: answers.diet,
    sleepHours: answers.sleep,
    smoking: answers.smoking,
  };
}
