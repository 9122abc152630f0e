/**
 * The plausible range of each vital sign: generous, so that no reading of a real person is ever
 * refused, while a slip of the keyboard (a weight of 6000, a pulse of 7) is told at once. Height is
 * taken in inches, as the app asks, or in feet as some people type it (5.2), so its range holds both;
 * blood glucose in mmol/L or in mg/dL.
 */
import { badInput } from '../../edge/http';

export const VITAL_RANGES = {
  weight: { min: 0.3, max: 350, unit: 'kg' },
  height: { min: 1, max: 120, unit: 'inches' },
  systolic: { min: 40, max: 300, unit: 'mmHg' },
  diastolic: { min: 20, max: 200, unit: 'mmHg' },
  pulse_rate: { min: 20, max: 250, unit: 'beats a minute' },
  blood_glucose: { min: 0.5, max: 1000, unit: 'mmol/L or mg/dL' },
} as const;

export type VitalSign = keyof typeof VITAL_RANGES;

/** Refuses a reading outside its plausible range, saying the range. */
export function checkPlausible(key: VitalSign, label: string, value: number): void {
  const { min, max, unit } = VITAL_RANGES[key];
  if (value < min || value > max)
    throw badInput(`${label} must be from ${min} to ${max} (${unit}).`);
}
