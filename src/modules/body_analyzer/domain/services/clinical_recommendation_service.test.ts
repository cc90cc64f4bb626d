/*
 * Checks which advice sentence comes back for values around the thresholds, down to the last
 * character. The builders repeat the sentences with gaps for the printed number, each table row
 * joins a method, an input and the finished text, and one test body runs every row. The expected
 * number is written by hand in the row instead of being computed, so band choice and rounding are
 * checked separately. Because the wording is repeated here, a change to a sentence has to be made
 * on both sides.
 */
import { expect, it } from 'vitest';
import { ClinicalRecommendationService as S } from './clinical_recommendation_service';

/**
 * The number arrives as text so that a row can state the exact rounding: 0 must print as 0.0. The
 * -2 row shows that a negative value is not refused but lands in this lowest band and prints as
 * -2.0.
 */
const fatLow = (v: string) => `Your body fat is very low (${v}%). Excellent fitness level! Maintain strength training and adequate protein intake.`;
const fatFit = (v: string) => `Your body fat is in the fitness range (${v}%). Keep up current exercise routine and monitor calorie intake.`;
const fatAvg = (v: string) => `Your body fat is in the average range (${v}%). Consider increasing regular exercise to 5x per week and optimizing nutrition.`;
/**
 * Reached at 25.01, which also prints as 25.0. The same printed figure therefore appears in this
 * sentence and in the average one, and only the unrounded input tells them apart.
 */
const fatHigh = (v: string) =>
  `Your body fat is elevated (${v}%). Start a consistent exercise program combining cardio and strength training, and review dietary habits.`;
/**
 * The 29.99 row expects this sentence with 30.0 in it, because the band comes from the raw value
 * and the text from the rounded one. Rounding first would move that row into the next band.
 */
const muscleLow = (v: string) =>
  `Skeletal muscle mass is low (${v}%). Start strength training 3-4x per week, increase protein to 1.6-2.2g per kg body weight.`;
const muscleBelow = (v: string) =>
  `Skeletal muscle mass is below optimal (${v}%). Increase resistance training frequency and ensure 1.2-1.6g protein per kg body weight daily.`;
const muscleGood = (v: string) => `Skeletal muscle mass is good (${v}%). Maintain 2-3x weekly strength training and adequate protein intake.`;
const muscleTop = (v: string) =>
  `Skeletal muscle mass is excellent (${v}%). Continue current strength training regimen and monitor performance metrics.`;
/**
 * The water rows cover both sides of 45 and of 60, while 50 is tested on the bound itself, where
 * the optimal sentence must already begin.
 */
const waterLow = (v: string) => `Body water is low (${v}%). Increase daily water intake to 3-4 liters and reduce caffeine/alcohol consumption.`;
const waterSlight = (v: string) => `Body water is slightly low (${v}%). Aim for 2.5-3 liters of water daily, especially around workouts.`;
const waterOk = (v: string) => `Body water is optimal (${v}%). Maintain current hydration habits with 2-3 liters of water daily.`;
const waterHigh = (v: string) =>
  `Body water is elevated (${v}%). This may indicate water retention. Monitor sodium intake and ensure adequate electrolyte balance.`;
/**
 * Takes two numbers because the sentence shows the mass with two decimals and its share of the 70
 * kg reference with one: 3 kg is 3 / 70 × 100 = 4.29, printed as 4.3. At 3.14 kg the share prints
 * as 4.5 but is really 4.486, so it still counts as low.
 */
const boneLow = (kg: string, p: string) =>
  `Bone mass appears low (${kg}kg, ${p}%). Include weight-bearing exercises and ensure adequate calcium/vitamin D intake.`;
/**
 * The middle band names no share, hence the single argument. The 3.256 row is there for the
 * two-decimal rounding of the mass, to 3.26.
 */
const boneOk = (kg: string) =>
  `Bone mass is in the normal range (${kg}kg). Maintain weight-bearing exercise and adequate mineral intake to support bone health.`;
const boneGood = (kg: string, p: string) => `Bone mass is good (${kg}kg, ${p}%). Continue resistance training and sports activities.`;
/**
 * Takes a number, unlike the percent builders, since the calories are written into the sentence
 * unrounded. The limits are whole because 16 and 20 kcal per kg times 70 kg give 1120 and 1400.
 */
const bmrLow = (k: number) =>
  `Basal metabolic rate is low (${k}kcal/day). This may indicate low muscle mass. Focus on strength training to increase metabolic rate.`;
const bmrOk = (k: number) => `Basal metabolic rate is normal (${k}kcal/day). Maintain current activity level to support healthy metabolism.`;
const bmrHigh = (k: number) =>
  `Basal metabolic rate is high (${k}kcal/day), indicating good muscle mass. Ensure adequate calorie intake to support this metabolic rate.`;
/**
 * Expected for 4.99 with the text 5.0, while exactly 5 gives the next sentence with the same 5.0.
 */
const obVeryLow = (v: string) => `Obesity degree is very low (${v}%). Excellent body composition.`;
const obLow = (v: string) => `Obesity degree is low (${v}%). Good health status. Maintain current habits.`;
const obMid = (v: string) => `Obesity degree is moderate (${v}%). Implement regular exercise and dietary improvements.`;
const obHigh = (v: string) =>
  `Obesity degree is high (${v}%). Consider consulting a healthcare professional for personalized weight management plan.`;
/**
 * The protein rows sit around 14 and 17; 16.99 prints as 17.0 yet must still give the average
 * sentence.
 */
const proLow = (v: string) => `Protein percentage is low (${v}%). Increase protein-rich foods and consider strength training to build lean mass.`;
const proAvg = (v: string) => `Protein percentage is average (${v}%). Maintain balanced nutrition with adequate protein intake.`;
const proGood = (v: string) => `Protein percentage is good (${v}%). Continue current nutrition and exercise habits.`;

// Each threshold from both sides: body fat's bounds are inclusive, every other bound exclusive.
it.each<[string, (value: number) => string, number, string]>([
  ['body fat', S.getBodyFatRecommendation, -2, fatLow('-2.0')],
  ['body fat', S.getBodyFatRecommendation, 0, fatLow('0.0')],
  ['body fat', S.getBodyFatRecommendation, 13, fatLow('13.0')],
  ['body fat', S.getBodyFatRecommendation, 13.01, fatFit('13.0')],
  ['body fat', S.getBodyFatRecommendation, 20, fatFit('20.0')],
  ['body fat', S.getBodyFatRecommendation, 20.04, fatAvg('20.0')],
  ['body fat', S.getBodyFatRecommendation, 25, fatAvg('25.0')],
  ['body fat', S.getBodyFatRecommendation, 25.01, fatHigh('25.0')],
  ['skeletal muscle', S.getSkeletalMuscleMassRecommendation, 29.99, muscleLow('30.0')],
  ['skeletal muscle', S.getSkeletalMuscleMassRecommendation, 30, muscleBelow('30.0')],
  ['skeletal muscle', S.getSkeletalMuscleMassRecommendation, 35, muscleGood('35.0')],
  ['skeletal muscle', S.getSkeletalMuscleMassRecommendation, 39.9, muscleGood('39.9')],
  ['skeletal muscle', S.getSkeletalMuscleMassRecommendation, 40, muscleTop('40.0')],
  ['water', S.getWaterPercentageRecommendation, 44.9, waterLow('44.9')],
  ['water', S.getWaterPercentageRecommendation, 45, waterSlight('45.0')],
  ['water', S.getWaterPercentageRecommendation, 50, waterOk('50.0')],
  ['water', S.getWaterPercentageRecommendation, 59.99, waterOk('60.0')],
  ['water', S.getWaterPercentageRecommendation, 60, waterHigh('60.0')],
  ['bone mass', S.getBoneMassRecommendation, 3, boneLow('3.00', '4.3')],
  ['bone mass', S.getBoneMassRecommendation, 3.14, boneLow('3.14', '4.5')],
  ['bone mass', S.getBoneMassRecommendation, 3.15, boneOk('3.15')],
  ['bone mass', S.getBoneMassRecommendation, 3.84, boneOk('3.84')],
  ['bone mass', S.getBoneMassRecommendation, 3.85, boneGood('3.85', '5.5')],
  ['bone mass', S.getBoneMassRecommendation, 3.256, boneOk('3.26')],
  ['metabolism', S.getMetabolismRecommendation, 1119, bmrLow(1119)],
  ['metabolism', S.getMetabolismRecommendation, 1120, bmrOk(1120)],
  ['metabolism', S.getMetabolismRecommendation, 1399, bmrOk(1399)],
  ['metabolism', S.getMetabolismRecommendation, 1400, bmrHigh(1400)],
  ['obesity degree', S.getObesityDegreeRecommendation, 4.99, obVeryLow('5.0')],
  ['obesity degree', S.getObesityDegreeRecommendation, 5, obLow('5.0')],
  ['obesity degree', S.getObesityDegreeRecommendation, 8, obLow('8.0')],
  ['obesity degree', S.getObesityDegreeRecommendation, 10, obMid('10.0')],
  ['obesity degree', S.getObesityDegreeRecommendation, 20, obHigh('20.0')],
  ['protein', S.getProteinPercentageRecommendation, 13.9, proLow('13.9')],
  ['protein', S.getProteinPercentageRecommendation, 14, proAvg('14.0')],
  ['protein', S.getProteinPercentageRecommendation, 16.99, proAvg('17.0')],
  ['protein', S.getProteinPercentageRecommendation, 17, proGood('17.0')],
])('%s %s gives its band text', (_name, operation, value, text) => {
  // The method is called detached from its class, so these rows also depend on the operations not
  // using this. toBe compares the whole sentence, so a changed space or full stop fails the row.
  expect(operation(value)).toBe(text);
});

