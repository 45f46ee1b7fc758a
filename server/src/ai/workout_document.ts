/*
 * Checks a workout document and normalizes it in the same pass: the nested schemas enforce limits,
 * while their transforms fill gaps and rewrite days into one canonical form. A single invalid
 * field fails the whole document.
 */
import { z } from 'zod';
import { joinDays, weekdayFromName, type Weekday } from './weekdays';

// The document every provider answers with. Whatever an outside model writes is read through
// this schema too, so the app never receives a workout it cannot store.

export const DEFAULT_TIME_OF_DAY = '18:00';

/**
 * Days come out in English, without repeats and Monday first: "friday,segunda,Friday" becomes
 * "Monday,Friday". One unknown name rejects the text.
 */
const daysOfWeekSchema = z.string().transform((text, context) => {
  const days: Weekday[] = [];
  for (const piece of text.split(',')) {
    const day = weekdayFromName(piece);
    if (!day) {
      context.addIssue({ code: 'custom', message: `dia da semana desconhecido: "${piece.trim()}"` });
      return z.NEVER;
    }
    days.push(day);
  }
  return joinDays(days);
});

export const exerciseSetSchema = z.object({
  setNumber: z.number().int().min(1).max(100).optional(),
  reps: z.number().int().min(0).max(1000),
  weight: z.number().min(0).max(2000),
});

/**
 * A set without a number takes its position, so the third becomes 3; numbers given are kept as
 * they are. `||` lets a blank muscle become "Geral" as well.
 */
export const exerciseSchema = z.object({
  name: z.string().trim().min(1).max(200),
  description: z.string().trim().max(4000).nullish().transform((text) => text ?? ''),
  targetMuscle: z.string().trim().max(100).nullish().transform((text) => text || 'Geral'),
  sets: z
    .array(exerciseSetSchema)
    .min(1)
    .max(30)
    .transform((sets) => sets.map((set, index) => ({ setNumber: set.setNumber ?? index + 1, reps: set.reps, weight: set.weight }))),
});

/**
 * Only a null or absent time gets the default; a malformed one such as "8:00" is an error.
 */
export const workoutSchema = z.object({
  name: z.string().trim().min(1).max(200),
  daysOfWeek: daysOfWeekSchema,
  timeOfDay: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'horário deve ser HH:mm')
    .nullish()
    .transform((time) => time ?? DEFAULT_TIME_OF_DAY),
  exercises: z.array(exerciseSchema).min(1).max(40),
});

export const workoutDocumentSchema = z.object({
  workouts: z.array(workoutSchema).min(1).max(14),
});

/**
 * Taken after the transforms, so fields optional on input are always present here.
 */
export type WorkoutDocument = z.output<typeof workoutDocumentSchema>;
export type GeneratedWorkout = WorkoutDocument['workouts'][number];
export type GeneratedExercise = GeneratedWorkout['exercises'][number];
export type GeneratedSet = GeneratedExercise['sets'][number];
