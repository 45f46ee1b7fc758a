// The texts of the body weight: the latest weighing on the dashboard and in Ajustes, the list of recent ones,
// the question before one is removed. Pure, so they are tested without a renderer.
import type { DateTime } from '../lib/date_time';
import { kilogramsText } from '../lib/load_texts';
import type { BodyWeightEntry } from '../models/body_weight';

export const BODY_WEIGHT_TITLE = 'Peso corporal';
export const LOG_BODY_WEIGHT = 'REGISTRAR PESO';
export const NO_BODY_WEIGHT = 'Nenhum registro ainda';
export const BODY_WEIGHT_SAVED = 'Peso corporal registrado!';

/** How many weighings Ajustes lists, newest first. */
export const RECENT_BODY_WEIGHTS = 5;

const DAY_MONTH = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'short' });
const DAY_MONTH_YEAR = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'short', year: 'numeric' });

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "hoje", "ontem", "5 de mar." or, in another year, "5 de mar. de 2023" (device time). */
export function weighingDayText(measuredAt: DateTime, now: DateTime): string {
  const day = measuredAt.toDate();
  const today = now.toDate();
  if (sameDay(day, today)) return 'hoje';
  const yesterday = new Date(today);
  yesterday.setDate(today.getDate() - 1);
  if (sameDay(day, yesterday)) return 'ontem';
  return (day.getFullYear() === today.getFullYear() ? DAY_MONTH : DAY_MONTH_YEAR).format(day);
}

/** "80,5 kg": a weighing's kilograms as the scale gave them. */
export function bodyWeightText(weight: number): string {
  return kilogramsText(weight, true);
}

/** The newest weighing (the list is oldest first), or undefined with none. */
export function latestWeighing(entries: readonly BodyWeightEntry[]): BodyWeightEntry | undefined {
  return entries[entries.length - 1];
}

/** "80,5 kg • hoje" for the latest weighing, or the line of no weighing. */
export function latestWeighingText(entries: readonly BodyWeightEntry[], now: DateTime): string {
  const latest = latestWeighing(entries);
  return latest === undefined ? NO_BODY_WEIGHT : `${bodyWeightText(latest.weight)} • ${weighingDayText(latest.measuredAt, now)}`;
}

/** The weighings Ajustes lists: the newest few, newest first. */
export function recentWeighings(entries: readonly BodyWeightEntry[]): BodyWeightEntry[] {
  return entries.slice(-RECENT_BODY_WEIGHTS).reverse();
}

/** The name of a weighing's remove button, so each one says which it removes. */
export function removeWeighingLabel(entry: BodyWeightEntry, now: DateTime): string {
  return `Excluir ${bodyWeightText(entry.weight)} de ${weighingDayText(entry.measuredAt, now)}`;
}

/** The question before a weighing is removed. */
export function removeWeighingQuestion(entry: BodyWeightEntry, now: DateTime): string {
  return `Excluir o registro de ${bodyWeightText(entry.weight)} de ${weighingDayText(entry.measuredAt, now)}? Ele sai também dos outros aparelhos na próxima sincronização.`;
}

/** What the body weight chart says when it cannot draw a line. */
export function bodyWeightChartEmptyText(count: number): string {
  return count === 0
    ? 'Registre seu peso corporal no início ou em Ajustes para acompanhar a evolução.'
    : 'Registre o peso em pelo menos 2 dias para ver o gráfico.';
}
