// The texts of the history import page: the formats' names, what a file holds, the progress of reading and
// importing, and the outcome. Counts are written the Brazilian way ("1.500 sessões").
import type { HistoryFormat, ReadHistory } from '../providers/workout/history_formats';

const COUNT = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "1 sessão", "1.500 sessões". */
export function countText(count: number, singular: string, plural: string): string {
  return `${COUNT.format(count)} ${count === 1 ? singular : plural}`;
}

export const FORMAT_NAMES: Record<HistoryFormat, string> = {
  strong: 'Strong (CSV)',
  hevy: 'Hevy (CSV)',
  valdren: 'Valdren Treinos (CSV)',
  'valdren-backup': 'Valdren Treinos (backup completo)',
};

export const PAGE_TITLE = 'IMPORTAR HISTÓRICO';
export const INTRO_TEXT =
  'Traga suas sessões de outro aplicativo de treino: escolha o CSV exportado pelo Strong ou pelo Hevy, ou um ' +
  'arquivo exportado pelo Valdren Treinos (CSV ou backup completo). Sessões que já estão aqui não são repetidas.';
export const CHOOSE_FILE = 'ESCOLHER ARQUIVO';
export const PASTE_LABEL = 'Ou cole aqui o conteúdo do arquivo';
export const READ_PASTED = 'LER TEXTO COLADO';
export const READING_TEXT = 'Lendo o arquivo…';
export const PICK_FAILED = 'Não foi possível abrir o arquivo: ';
export const MATCHING_TEXT = 'Procurando os exercícios no catálogo…';
export const MAPPING_TITLE = 'EXERCÍCIOS';
export const MAPPING_HINT = 'Toque em um exercício para escolher outro do catálogo ou manter o nome do arquivo.';
export const OWN_NAMES_TEXT = 'Os nomes dos exercícios ficam como estão no arquivo.';
export const KEEP_ORIGINAL = 'Manter o nome original';
export const IMPORT_BUTTON = 'IMPORTAR';
export const CHANGE_FILE = 'TROCAR ARQUIVO';
export const OTHER_FILE = 'IMPORTAR OUTRO ARQUIVO';
export const SEE_HISTORY = 'VER HISTÓRICO';
export const DONE_BUTTON = 'CONCLUÍDO';
export const IMPORT_FAILED = 'Erro ao importar o histórico: ';

// The dialog that changes one name.
export const CHOOSE_TITLE = 'Exercício do arquivo';
export const SEARCH_HINT = 'Buscar no catálogo...';
export const NO_RESULTS = 'Nenhum exercício encontrado. Tente outro termo.';
export const KEEP_ORIGINAL_BUTTON = 'MANTER O NOME ORIGINAL';
export const CANCEL = 'CANCELAR';

/** "Lendo 2.000 de 60.000 linhas". */
export function readingText(done: number, total: number): string {
  return `Lendo ${COUNT.format(done)} de ${countText(total, 'linha', 'linhas')}`;
}

/** "Importando 340 de 1.500 sessões". */
export function importingText(done: number, total: number): string {
  return `Importando ${COUNT.format(done)} de ${countText(total, 'sessão', 'sessões')}`;
}

/** What was read: "1.500 sessões, 60.000 séries". */
export function foundText(read: Pick<ReadHistory, 'sessions' | 'setCount'>): string {
  return `${countText(read.sessions.length, 'sessão', 'sessões')}, ${countText(read.setCount, 'série', 'séries')}`;
}

/**
 * The rows left out, or undefined when none was: those that could not be read, with their first lines
 * ("3 linhas ignoradas (linhas 4, 9 e 12)"), and apart the cardio or time-only sets, which have no repetitions.
 */
export function skippedText(skipped: ReadHistory['skipped']): string | undefined {
  const unreadable = skipped.count;
  const parts: string[] = [];
  if (unreadable > 0) {
    const lines = skipped.lines.map((line) => COUNT.format(line));
    const more = unreadable > lines.length;
    const named =
      lines.length === 0
        ? ''
        : ` (${lines.length === 1 ? 'linha' : 'linhas'} ${more ? lines.join(', ') + '…' : listText(lines)})`;
    parts.push(`${countText(unreadable, 'linha não pôde ser lida', 'linhas não puderam ser lidas')}${named}`);
  }
  if (skipped.noReps > 0) {
    parts.push(`${countText(skipped.noReps, 'série', 'séries')} sem repetições (cardio ou tempo) ${skipped.noReps === 1 ? 'ficou' : 'ficaram'} de fora`);
  }
  return parts.length === 0 ? undefined : parts.join('; ') + '.';
}

/** "4", "4 e 9", "4, 9 e 12". */
function listText(items: readonly string[]): string {
  return items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} e ${items.at(-1)}`;
}

export interface ImportOutcome {
  added: number;
  alreadyThere: number;
  routinesAdded: number;
  bodyWeightsAdded: number;
}

/** "1.500 sessões importadas, 3 já existiam", with the routines and weighings a backup brought. */
export function importResultText(result: ImportOutcome): string {
  const sessions =
    result.added === 0 ? 'Nenhuma sessão nova importada' : countText(result.added, 'sessão importada', 'sessões importadas');
  const parts = [sessions];
  if (result.alreadyThere > 0) parts.push(`${COUNT.format(result.alreadyThere)} ${result.alreadyThere === 1 ? 'já existia' : 'já existiam'}`);
  if (result.routinesAdded > 0) parts.push(countText(result.routinesAdded, 'rotina adicionada', 'rotinas adicionadas'));
  if (result.bodyWeightsAdded > 0) parts.push(countText(result.bodyWeightsAdded, 'pesagem adicionada', 'pesagens adicionadas'));
  return parts.join(', ');
}

/** The names of the file's exercises, each once, in the order they first appear. */
export function exerciseNamesOf(read: Pick<ReadHistory, 'sessions'>): string[] {
  const names = new Set<string>();
  for (const session of read.sessions) for (const exercise of session.exercises) names.add(exercise.name);
  return [...names];
}

/** This app's own files name their exercises as the lifter did here: nothing to look up in the catalogue. */
export function namesNeedMatching(format: HistoryFormat): boolean {
  return format === 'strong' || format === 'hevy';
}
