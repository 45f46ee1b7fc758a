// The texts of the settings screen that are computed: the last-sync line, the effort scale's choices, the
// gym's bar and plates, the export's day filter, the import's outcome, the warning before unsent changes are
// thrown away, and the credit of the exercise drawings.
import { kilogramsText } from '../lib/load_texts';
import { parseLoad } from '../lib/number_parse';
import { countOf } from '../lib/plural';
import type { DateTime } from '../lib/date_time';
import type { EffortScale } from '../providers/workout/effort_scale';

const lastSyncFormat = new Intl.DateTimeFormat('pt-BR', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "5 de março, 14:03:09" in local time, or "Nunca sincronizado". */
export function lastSyncText(lastSync: DateTime | undefined): string {
  if (lastSync === undefined) return 'Nunca sincronizado';
  // pt-BR joins date and time with "às"; the screen writes a comma, so the pieces are put together here.
  const parts = lastSyncFormat.formatToParts(lastSync.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} de ${part('month')}, ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** How the effort of each set is noted: the choices of Ajustes, in the order shown. */
export const EFFORT_SCALE_OPTIONS: readonly { label: string; scale: EffortScale }[] = [
  { label: 'Não registrar', scale: 'none' },
  { label: 'RPE (6–10)', scale: 'rpe' },
  { label: 'RIR (0–5)', scale: 'rir' },
];

export function effortScaleLabel(scale: EffortScale): string {
  return EFFORT_SCALE_OPTIONS.find((option) => option.scale === scale)?.label ?? EFFORT_SCALE_OPTIONS[0].label;
}

/** The scale of a choice's label; undefined for a text that is none of them. */
export function effortScaleOf(label: string): EffortScale | undefined {
  return EFFORT_SCALE_OPTIONS.find((option) => option.label === label)?.scale;
}

/** The export dialog's filter: the option shown and the English weekday handed to the export. */
export const EXPORT_DAY_OPTIONS: readonly { label: string; day: string | undefined }[] = [
  { label: 'Todos', day: undefined },
  { label: 'Segunda-feira', day: 'Monday' },
  { label: 'Terça-feira', day: 'Tuesday' },
  { label: 'Quarta-feira', day: 'Wednesday' },
  { label: 'Quinta-feira', day: 'Thursday' },
  { label: 'Sexta-feira', day: 'Friday' },
  { label: 'Sábado', day: 'Saturday' },
  { label: 'Domingo', day: 'Sunday' },
];

export function exportDayArgument(label: string): string | undefined {
  return EXPORT_DAY_OPTIONS.find((option) => option.label === label)?.day;
}

export function importSuccessText(workoutsCount: number, exercisesCount: number): string {
  const workouts = countOf(workoutsCount, 'treino', 'treinos');
  const exercises = countOf(exercisesCount, 'exercício', 'exercícios');
  return `Importado com sucesso: ${workouts} e ${exercises} adicionados!`;
}

/** The second question of signing out, when the synchronisation before it failed. */
export function unsentChangesText(unsentChanges: number, error: string): string {
  const changes =
    unsentChanges === 1
      ? '1 alteração ainda não enviada para a nuvem será perdida'
      : `${unsentChanges} alterações ainda não enviadas para a nuvem serão perdidas`;
  return `Não foi possível sincronizar antes de sair (${error}). Se sair agora, ${changes}. Deseja sair mesmo assim?`;
}

/** The demonstration GIFs are adapted from these drawings; their licence (CC BY-SA 4.0) asks for this credit. */
export const DRAWINGS_CREDIT_TEXT =
  'desenhos dos exercícios de Everkinetic (everkinetic.com), CC BY-SA 4.0, adaptados em GIFs animados sob a mesma licença.';
export const DRAWINGS_LICENCE_URL = 'https://creativecommons.org/licenses/by-sa/4.0/deed.pt-br';

// ---- The gym: the bar, the plates, keeping the plan ------------------------------------------------------

/** The plates Ajustes offers to switch on and off, heaviest first. */
export const PLATE_CHOICES: readonly number[] = [25, 20, 15, 10, 5, 2.5, 1.25];

/** "2,5 kg": a plate's chip. */
export function plateLabel(plate: number): string {
  return kilogramsText(plate, true);
}

/** The plates with `plate` switched; undefined when that would leave none (the calculator needs one). */
export function togglePlate(plates: readonly number[], plate: number): number[] | undefined {
  const next = plates.includes(plate) ? plates.filter((held) => held !== plate) : [...plates, plate];
  return next.length === 0 ? undefined : next.sort((a, b) => b - a);
}

export const LAST_PLATE_MESSAGE = 'Mantenha ao menos uma anilha: a calculadora de anilhas precisa dela.';

export const BAR_WEIGHT_MAX = 60;
export const BAR_WEIGHT_ERROR = `Digite o peso da barra em kg, de 0 a ${BAR_WEIGHT_MAX}, como 20 ou 15,5.`;

/** The bar's kilograms typed in Ajustes ("20", "15,5"), or the message saying what is wrong. */
export function readBarWeight(text: string): { weight: number } | { error: string } {
  const weight = parseLoad(text.replace(/\s*kg\s*$/i, ''));
  if (weight === undefined || weight > BAR_WEIGHT_MAX) return { error: BAR_WEIGHT_ERROR };
  return { weight: Math.round(weight * 100) / 100 };
}

export const KEEP_PLAN_TITLE = 'Manter o plano do treino';
export const KEEP_PLAN_LINE = 'O que você muda durante o treino fica só na sessão; a rotina mantém as séries planejadas.';

// ---- The history: importing it, and exporting it as CSV or as a complete backup -----------------------------

export const HISTORY_IMPORT_TITLE = 'Importar histórico';
export const HISTORY_IMPORT_LINE = 'Do Strong, do Hevy ou de um arquivo do Valdren Treinos.';
export const HISTORY_EXPORT_TITLE = 'Exportar histórico';
export const HISTORY_EXPORT_LINE = 'Todas as sessões, para guardar ou levar para outro aplicativo.';
export const HISTORY_CSV_LABEL = 'CSV (uma série por linha)';
export const HISTORY_BACKUP_LABEL = 'Backup completo (JSON)';
export const HISTORY_EXPORT_FAILED = 'Não foi possível exportar o histórico: ';

export type HistoryExportKind = 'csv' | 'backup';

const EXPORT_COUNT = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** What the bar under the export buttons says: "Exportando 300 de 1.500 sessões", or the backup being put together. */
export function historyExportProgressText(kind: HistoryExportKind, progress?: { done: number; total: number }): string {
  if (progress === undefined) return kind === 'csv' ? 'Preparando o CSV…' : 'Preparando o backup completo…';
  const noun = progress.total === 1 ? 'sessão' : 'sessões';
  return `Exportando ${EXPORT_COUNT.format(progress.done)} de ${EXPORT_COUNT.format(progress.total)} ${noun}`;
}

/** The file an export is saved as, named by the local day it was made: "valdren-historico-2024-01-05.csv". */
export function historyExportFile(kind: HistoryExportKind, now: Date): { name: string; mimeType: string } {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part, i) => String(part).padStart(i === 0 ? 4 : 2, '0')).join('-');
  return kind === 'csv'
    ? { name: `valdren-historico-${day}.csv`, mimeType: 'text/csv' }
    : { name: `valdren-backup-completo-${day}.json`, mimeType: 'application/json' };
}

/** The message once a download has started: the browser's own bar shows where it went. */
export function historyDownloadedText(name: string): string {
  return `Histórico exportado: ${name}`;
}
