// The texts of the settings screen that are computed: the last-sync line, the effort scale's choices, the
// export's day filter, the import's outcome, the warning before unsent changes are thrown away, and the
// credit of the exercise drawings.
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
