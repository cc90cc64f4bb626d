/*
 * Turns single body measurements into advice sentences for a reader. Each public method works
 * alone: it takes one number, formats it for the text, then walks its thresholds from low to high
 * and returns at the first that holds, so the order of the tests matters. The last sentence has no
 * test of its own and takes whatever is left. Body fat reads its limits from the exported band
 * table, while bone mass and metabolism are first related to one fixed body weight.
 */
import { formatDecimal } from '../../../../core/format/numbers';
/** Body-fat bands in percent, lower and upper bound; only three upper bounds take part in a decision. */
export const bodyFatBands = {
  essential: [0, 6],
  athletes: [6, 13],
  fitness: [13, 20],
  average: [20, 25],
  obese: [25, Number.POSITIVE_INFINITY],
} as const satisfies Record<string, readonly [number, number]>;

/** Bone mass is judged against a fixed reference body of this many kilograms. */
const REFERENCE_BODY_KG = 70;

/**
 * Used for the text only. The thresholds compare the raw number, so a skeletal muscle share of
 * 29.96 counts as below 30 however it is printed.
 */
const oneDecimal = (value: number) => formatDecimal(value, 1);

/**
 * One sentence of advice per body-composition value, chosen by fixed thresholds with the value
 * written into it. Stateless: every operation is static.
 */
export class ClinicalRecommendationService {
  /**
   * Keeps other code from creating an instance with `new`; the type checker enforces it.
   */
  private constructor() {}

  /** Body fat in percent; the band bounds are inclusive. */
  static getBodyFatRecommendation(percent: number): string {
    const v = oneDecimal(percent);
    // Takes the essential and the athletes band together, since there is no lower bound here: 5
    // and 13 both get this sentence, while 13.01 goes on to the fitness test.
    if (percent <= bodyFatBands.athletes[1]) {
      return `Your body fat is very low (${v}%). Excellent fitness level! Maintain strength training and adequate protein intake.`;
    }
    if (percent <= bodyFatBands.fitness[1]) {
      return `Your body fat is in the fitness range (${v}%). Keep up current exercise routine and monitor calorie intake.`;
    }
    if (percent <= bodyFatBands.average[1]) {
      return `Your body fat is in the average range (${v}%). Consider increasing regular exercise to 5x per week and optimizing nutrition.`;
    }
    return `Your body fat is elevated (${v}%). Start a consistent exercise program combining cardio and strength training, and review dietary habits.`;
  }

  /**
   * The limits are exclusive, unlike those for body fat: exactly 30 is already "below optimal", 35
   * is "good" and 40 is "excellent".
   */
  static getSkeletalMuscleMassRecommendation(percent: number): string {
    const v = oneDecimal(percent);
    if (percent < 30) {
      return `Skeletal muscle mass is low (${v}%). Start strength training 3-4x per week, increase protein to 1.6-2.2g per kg body weight.`;
    }
    if (percent < 35) {
      return `Skeletal muscle mass is below optimal (${v}%). Increase resistance training frequency and ensure 1.2-1.6g protein per kg body weight daily.`;
    }
    if (percent < 40) {
      return `Skeletal muscle mass is good (${v}%). Maintain 2-3x weekly strength training and adequate protein intake.`;
    }
    return `Skeletal muscle mass is excellent (${v}%). Continue current strength training regimen and monitor performance metrics.`;
  }

  /**
   * Exactly 45, 50 and 60 belong to the higher group. For example, the calculator gives a man with
   * 21 % fat (100 − 21) × 0.72 = 56.88 % water, which is in the optimal group.
   */
  static getWaterPercentageRecommendation(percent: number): string {
    const v = oneDecimal(percent);
    if (percent < 45) {
      return `Body water is low (${v}%). Increase daily water intake to 3-4 liters and reduce caffeine/alcohol consumption.`;
    }
    if (percent < 50) return `Body water is slightly low (${v}%). Aim for 2.5-3 liters of water daily, especially around workouts.`;
    if (percent < 60) return `Body water is optimal (${v}%). Maintain current hydration habits with 2-3 liters of water daily.`;
    return `Body water is elevated (${v}%). This may indicate water retention. Monitor sodium intake and ensure adequate electrolyte balance.`;
  }

  /** Bone mass in kilograms, judged as a share of the reference body. */
  static getBoneMassRecommendation(kg: number): string {
    // The person's own weight plays no part, so the limits are in effect fixed masses of about
    // 3.15 and 3.85 kg. A bone mass of 3 kg is a share of 4.29 and low, 3.5 kg is 5.0 and normal,
    // 4 kg is 5.71 and good.
    const share = (kg / REFERENCE_BODY_KG) * 100;
    const mass = formatDecimal(kg, 2);
    const p = oneDecimal(share);
    if (share < 4.5) {
      return `Bone mass appears low (${mass}kg, ${p}%). Include weight-bearing exercises and ensure adequate calcium/vitamin D intake.`;
    }
    if (share < 5.5) {
      return `Bone mass is in the normal range (${mass}kg). Maintain weight-bearing exercise and adequate mineral intake to support bone health.`;
    }
    return `Bone mass is good (${mass}kg, ${p}%). Continue resistance training and sports activities.`;
  }

  /** Basal metabolism in whole kilocalories per day. */
  static getMetabolismRecommendation(kcal: number): string {
    // Divides by the fixed reference weight, so the limits lie at 16 × 70 = 1120 and 20 × 70 =
    // 1400 kcal: 1119 is low, 1120 normal and 1400 high. The value goes into the text unformatted,
    // so a fraction would show with all its digits.
    const perKg = kcal / REFERENCE_BODY_KG;
    if (perKg < 16) {
      return `Basal metabolic rate is low (${kcal}kcal/day). This may indicate low muscle mass. Focus on strength training to increase metabolic rate.`;
    }
    if (perKg < 20) {
      return `Basal metabolic rate is normal (${kcal}kcal/day). Maintain current activity level to support healthy metabolism.`;
    }
    return `Basal metabolic rate is high (${kcal}kcal/day), indicating good muscle mass. Ensure adequate calorie intake to support this metabolic rate.`;
  }

  /**
   * The calculator defines this degree as the distance from the weight at BMI 22, in percent of
   * that weight. At 175 cm that weight is 67.375 kg, so 70 kg gives 3.9 and the first sentence.
   */
  static getObesityDegreeRecommendation(percent: number): string {
    const v = oneDecimal(percent);
    if (percent < 5) return `Obesity degree is very low (${v}%). Excellent body composition.`;
    if (percent < 10) return `Obesity degree is low (${v}%). Good health status. Maintain current habits.`;
    if (percent < 20) return `Obesity degree is moderate (${v}%). Implement regular exercise and dietary improvements.`;
    return `Obesity degree is high (${v}%). Consider consulting a healthcare professional for personalized weight management plan.`;
  }

  /**
   * Exactly 14 is average and exactly 17 is good. A man with 21 % fat gets 79 × 0.23 = 18.17 from
   * the calculator and so the last sentence.
   */
  static getProteinPercentageRecommendation(percent: number): string {
    const v = oneDecimal(percent);
    if (percent < 14) {
      return `Protein percentage is low (${v}%). Increase protein-rich foods and consider strength training to build lean mass.`;
    }
    if (percent < 17) return `Protein percentage is average (${v}%). Maintain balanced nutrition with adequate protein intake.`;
    return `Protein percentage is good (${v}%). Continue current nutrition and exercise habits.`;
  }
}
