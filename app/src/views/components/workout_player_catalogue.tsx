// The catalogue during a session: search it, pick an exercise to swap one of the session's for, or to add at
// the end. A swap of a routine's exercise then asks whether it is for today only or for the routine too. A
// name the catalogue does not know can be used as typed, since the gym has machines the catalogue lacks.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import { getNormalizedUrl } from '../../lib/gif_url';
import { useAppStateObjects } from '../../providers/app_state';
import { useCurrentFont } from '../../providers/font_context';
import type { ExerciseChoice } from '../../providers/workout/session';
import { colors, fontStyle } from '../../theme';
import { initialSearchTerm } from '../gif_link_dialog_texts';
import { SWAP_FOREVER_LABEL, SWAP_TODAY_LABEL, choiceOf, swapQuestion } from '../workout_player_texts';
import { AppDialog } from './app_dialog';
import { BoldButton } from './bold_button';
import { CatalogueSearchField } from './catalogue_search_field';
import { ThemedText } from './themed_text';
import { useStillShown } from './use_still_shown';

/**
 * Passed to the search field as its `label`, apart from the placeholder that shows inside it.
 * Exported so that other modules can refer to the same text.
 */
export const CATALOGUE_SEARCH_LABEL = 'Buscar no catálogo';
/**
 * Shown once an answer leaves no choice to list. A failed search reads the same, because `answer`
 * turns a rejection into an empty list.
 */
export const CATALOGUE_EMPTY_TEXT = 'Nenhum resultado encontrado.\nTente termos simples (ex: supino, rosca, agachamento)';
/**
 * Shown while `results` is still undefined, meaning no answer has arrived since the dialog opened.
 * An empty array is a different state and shows CATALOGUE_EMPTY_TEXT.
 */
export const CATALOGUE_START_TEXT = 'Busque um exercício (ex: supino, rosca, agachamento)';

/** What the catalogue was opened for. */
export type CatalogueUse =
  | { kind: 'swap'; exerciseName: string; /** Whether the routine's own exercise can change too. */ offerForever: boolean }
  | { kind: 'add' };

/**
 * The owner holds `use` and closes the dialog by setting it back to null; neither callback hides
 * anything by itself.
 */
export interface CatalogueDialogProps {
  /**
   * Null keeps the dialog closed. The body reads its first search term from this value when it
   * mounts, so a later change of `use` without a null in between would keep the old term and
   * results.
   */
  use: CatalogueUse | null;
  /** The exercise picked; `forever` when a swap is meant for the routine too. */
  onPick(choice: ExerciseChoice, forever: boolean): void;
  /**
   * Called by both cancel buttons and by the dialog's own dismissal, in the search as well as in
   * the today-or-forever question.
   */
  onDismiss(): void;
}

/** Visible while `use` is set. */
export function CatalogueDialog({ use, onPick, onDismiss }: CatalogueDialogProps) {
  // Returning null unmounts CatalogueBody, which throws away its term, results and picked
  // exercise, so the next opening starts afresh.
  if (use === null) return null;
  return (
    <Portal>
      <CatalogueBody use={use} onPick={onPick} onDismiss={onDismiss} />
    </Portal>
  );
}

/**
 * Has two faces on one state: the search list, and the today-or-forever question that replaces it
 * once `picked` is set. It is a component of its own so that its hooks live exactly as long as the
 * dialog is open.
 */
function CatalogueBody({ use, onPick, onDismiss }: { use: CatalogueUse } & Omit<CatalogueDialogProps, 'use'>) {
  const family = useCurrentFont();
  const { workouts } = useAppStateObjects();
  // Read after the await in `answer`, so that an answer is dropped when the dialog is no longer
  // shown.
  const shown = useStillShown();
  // The initialiser runs at mount alone; afterwards the field belongs to the user. Adding starts
  // with a blank field, and so waits for a search.
  const [term, setTerm] = useState(() => (use.kind === 'swap' ? initialSearchTerm(use.exerciseName) : ''));
  const [results, setResults] = useState<ExerciseChoice[] | undefined>(undefined);
  // A swap searches at once for the exercise's own kind of movement.
  const [loading, setLoading] = useState(() => use.kind === 'swap' && term.trim() !== '');
  // Set only by `choose`, for a swap that may also change the routine. Null means the search list
  // is on screen.
  const [picked, setPicked] = useState<ExerciseChoice | null>(null);
  // The number of the newest search. It is a ref because a running `answer` must see the current
  // number, not the one from the render that started it.
  const latest = useRef(0);

  /** Shows the answer to search number `mine`, unless a later search was made meanwhile. */
  const answer = async (wanted: string, mine: number) => {
    // A rejected search becomes an empty list, so the code below still runs and the spinner goes
    // away.
    const found = await workouts.searchExercises(wanted).catch(() => []);
    // Example: search 1 is slow and search 2 starts, making `latest.current` 2. When 1 answers, 1
    // !== 2 and it returns without touching the results or the spinner, which now belong to search
    // 2.
    if (!shown.current || mine !== latest.current) return;
    // `choiceOf` can give undefined for an entry; those are left out, so even a non-empty answer
    // may end as an empty list.
    setResults(found.map(choiceOf).filter((choice): choice is ExerciseChoice => choice !== undefined));
    setLoading(false);
  };
  // Starts a search from the field. The spinner takes the place of the old list, so no outdated
  // row can be tapped while waiting.
  const search = (text: string) => {
    const wanted = text.trim();
    // A blank term does nothing: the current results stay, and a search already running keeps its
    // number and may still answer.
    if (wanted === '') return;
    setLoading(true);
    // The number is raised before the call, so the first search gets 1 and any earlier one is
    // outdated at once.
    void answer(wanted, ++latest.current);
  };

  // The effect below has no dependency list and runs after every render; this flag lets just the
  // first run through. Without it, each key typed while a search is loading would start another
  // one.
  const searched = useRef(false);
  useEffect(() => {
    if (searched.current) return;
    searched.current = true;
    // On this first run `loading` is true exactly when a swap opened with a term that is not
    // blank, so the spinner already on screen gets the search that will end it.
    if (loading) void answer(term.trim(), ++latest.current);
  });

  const choose = (choice: ExerciseChoice) => {
    // With `offerForever` the pick is held back until the question is answered. Otherwise, and for
    // every addition, it goes out at once with `forever` false.
    if (use.kind === 'swap' && use.offerForever) setPicked(choice);
    else onPick(choice, false);
  };

  const title = use.kind === 'swap' ? 'Trocar exercício' : 'Adicionar exercício';
  // `picked` implies a swap already, but the check on `use.kind` is what lets TypeScript read
  // `use.exerciseName` here.
  if (picked !== null && use.kind === 'swap') {
    // Both answers send the same choice and differ only in `forever`. Cancelling closes the whole
    // dialog instead of going back to the list.
    return (
      <AppDialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{title}</Dialog.Title>
        <Dialog.Content>
          <ThemedText style={styles.question}>{swapQuestion(use.exerciseName, picked.name)}</ThemedText>
        </Dialog.Content>
        {/* One answer a line, the one that changes nothing for good first. */}
        <View style={styles.swapAnswers}>
          <BoldButton textColor={colors.primary} onPress={() => onPick(picked, false)}>
            {SWAP_TODAY_LABEL}
          </BoldButton>
          <BoldButton textColor={colors.primary} onPress={() => onPick(picked, true)}>
            {SWAP_FOREVER_LABEL}
          </BoldButton>
          <BoldButton textColor={colors.textMuted} onPress={onDismiss}>
            CANCELAR
          </BoldButton>
        </View>
      </AppDialog>
    );
  }

  // Compared with the listed names exactly, capitals included: typing "supino" beside a result
  // "Supino" still offers the typed row. It follows the field as it changes, not the term last
  // searched.
  const typed = term.trim();
  // The typed row needs an answer first (`results` not undefined), so the catalogue is consulted
  // before a free name is offered. Rows can be keyed by index because a new search unmounts the
  // list behind the spinner.
  return (
    <AppDialog visible onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {use.kind === 'swap' && (
          <ThemedText style={styles.target} numberOfLines={2}>
            {`No lugar de: ${use.exerciseName}`}
          </ThemedText>
        )}
        <CatalogueSearchField
          value={term}
          onChange={setTerm}
          onSearch={() => search(term)}
          placeholder="Digite o nome do exercício..."
          label={CATALOGUE_SEARCH_LABEL}
        />
        <View style={styles.results}>
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {results !== undefined && results.length === 0 && <ThemedText style={styles.empty}>{CATALOGUE_EMPTY_TEXT}</ThemedText>}
              {results === undefined && <ThemedText style={styles.empty}>{CATALOGUE_START_TEXT}</ThemedText>}
              {(results ?? []).map((choice, index) => (
                <ChoiceRow key={index} choice={choice} onChoose={() => choose(choice)} />
              ))}
              {typed !== '' && results !== undefined && !results.some((choice) => choice.name === typed) && (
                <ChoiceRow typed choice={{ name: typed }} onChoose={() => choose({ name: typed })} />
              )}
            </ScrollView>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss} textColor={colors.textMuted}>
          CANCELAR
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** One exercise to pick: its picture, its whole name and muscle, and "Escolher". */
function ChoiceRow({ choice, typed = false, onChoose }: { choice: ExerciseChoice; typed?: boolean; onChoose(): void }) {
  const family = useCurrentFont();
  // Without a picture address the row shows an icon instead: a pencil for the typed name, a
  // dumbbell for a catalogue exercise.
  return (
    <View style={styles.row}>
      <View style={styles.leading}>
        {choice.gifUrl ? (
          <ChoicePicture url={getNormalizedUrl(choice.gifUrl)} name={choice.name} />
        ) : (
          <MaterialCommunityIcons name={typed ? 'pencil-outline' : 'dumbbell'} size={24} color={colors.primary} />
        )}
      </View>
      <View style={styles.rowText}>
        <ThemedText style={styles.rowTitle} numberOfLines={3}>
          {choice.name}
        </ThemedText>
        <ThemedText style={styles.rowSubtitle} numberOfLines={1}>
          {typed ? 'Usar o nome digitado' : (choice.targetMuscle ?? '')}
        </ThemedText>
      </View>
      <Button
        mode="contained"
        compact
        onPress={onChoose}
        accessibilityLabel={typed ? `Usar ${choice.name}` : `Escolher ${choice.name}`}
        buttonColor={colors.primary}
        textColor={colors.onAccent}
        labelStyle={[styles.chooseLabel, fontStyle(family, '700')]}
        style={styles.chooseButton}
      >
        {typed ? 'Usar' : 'Escolher'}
      </Button>
    </View>
  );
}

function ChoicePicture({ url, name }: { url: string; name: string }) {
  // Holds for as long as the row is mounted. A new search removes the rows, so pictures in the
  // next list are tried again.
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="broken-image" size={24} color={colors.textMuted} />;
  return <Image source={{ uri: url }} style={styles.picture} contentFit="cover" accessibilityLabel={`GIF de ${name}`} onError={() => setFailed(true)} />;
}

/**
 * The content has a fixed height of 380 and the results fill what is left, so the dialog keeps its
 * size between spinner, hint and list. The leading box is 45 square like the picture, which keeps
 * names aligned beside the smaller icons.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { fontSize: 18, color: colors.text },
  content: { height: 380 },
  target: { color: colors.textMuted, fontSize: 13, marginBottom: 10 },
  question: { color: '#C9C9D1', fontSize: 15, lineHeight: 21 },
  swapAnswers: { alignItems: 'flex-end', gap: 4, paddingHorizontal: 16, paddingBottom: 16 },
  results: { flex: 1, marginTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, textAlign: 'center', lineHeight: 20, marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  leading: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 45, height: 45, borderRadius: 4 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '700', lineHeight: 18 },
  rowSubtitle: { fontSize: 12, color: colors.secondaryText },
  chooseButton: { borderRadius: 8 },
  chooseLabel: { fontSize: 12, marginVertical: 6, marginHorizontal: 10 },
});
