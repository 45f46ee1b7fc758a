// The exercise form: name with catalogue suggestions, muscle group, instructions, the lifter's note, picture
// link, rest, the progression (equipment, repetition range, load step) and the planned sets with their kinds. Nothing is stored, and the given exercise is untouched,
// until the check mark saves. The rest of an exercise in a superset is the superset's (its last exercise's).
import { useNavigation, usePreventRemove, useRoute, type NavigationAction, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, IconButton, TextInput } from 'react-native-paper';

import { gifServiceSettings } from '../config';
import type { Equipment, Exercise } from '../models/exercise';
import { useAppStateObjects } from '../providers/app_state';
import { blocksOf, supersetName, type SupersetName } from '../providers/workout/routine_plan';
import { useCurrentFont } from '../providers/font_context';
import { progressionRuleText } from '../providers/workout/progression';
import type { ExerciseSuggestion } from '../services/api_service';
import { cardStyle, colors, fontStyle } from '../theme';
import { AppBar } from './components/app_bar';
import { ConfirmDialog } from './components/confirm_dialog';
import { growingTextArea } from './components/growing_text_area';
import { LoadingPage } from './components/loading_page';
import { OptionDropdown } from './components/option_dropdown';
import { BackButton } from './components/routines_back_button';
import { setKindColour, SetKindPicker } from './components/routine_set_kind_picker';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import { entryText } from './gif_link_dialog_texts';
import {
  addSetRow,
  bestMatch,
  buildSets,
  DISCARD_QUESTION,
  EQUIPMENT_CHOICES,
  equipmentChoiceOf,
  equipmentOfChoice,
  formChanged,
  groupRestLabels,
  initialRows,
  LOAD_STEP_ERROR,
  loadStepFieldText,
  loadStepHint,
  loadStepPlaceholder,
  NAME_REQUIRED,
  NOTE_HINT,
  optionalText,
  parseLoadStep,
  parseRepRange,
  parseReps,
  parseRest,
  parseWeight,
  removeSetRow,
  REST_ERROR,
  restFieldText,
  suggestionEquipment,
  weightError,
  type FormTexts,
  type SetRow,
} from './exercise_edit_texts';
import { usePages, type PageParams } from './navigation';


/**
 * Holds the editor back until the stored exercise is known. The editor copies the exercise into
 * its own state on its first render and never reads it into the fields again, so mounting it while
 * the load is still running would leave an existing exercise with blank fields. A new exercise has
 * no id, skips the loading page and gets an editor with `exercise` undefined.
 */
export function ExerciseEditView() {
  const { workoutId, exerciseId } = useRoute<RouteProp<PageParams, 'ExerciseEdit'>>().params;
  const stored = useStoredExercise(workoutId, exerciseId);
  if (stored === 'loading') return <LoadingPage />;
  return <ExerciseEditor workoutId={workoutId} exercise={stored?.exercise} superset={stored?.superset} />;
}

/** The superset an edited exercise is in: what it is called, and the exercise whose rest is the superset's. */
interface SupersetOf {
  name: SupersetName;
  /**
   * A whole exercise rather than just its rest: the form fills the rest field from it, and saving
   * compares its id with the edited one's.
   */
  last: Exercise;
}

/** The exercise to edit as stored with its superset, `undefined` for a new one; a removed one closes the page. */
function useStoredExercise(
  workoutId: string,
  exerciseId: string | undefined,
): { exercise: Exercise; superset?: SupersetOf } | undefined | 'loading' {
  const { workouts } = useAppStateObjects();
  const pages = usePages();
  // Three states share this value: 'loading' while an id is being looked up, undefined for a new
  // exercise, and the found exercise. Starting at undefined when there is no id lets the blank
  // form appear on the very first render.
  const [exercise, setExercise] = useState<{ exercise: Exercise; superset?: SupersetOf } | undefined | 'loading'>(
    exerciseId === undefined ? undefined : 'loading',
  );
  useEffect(() => {
    if (exerciseId === undefined) return;
    // Belongs to this run of the effect. The cleanup turns it off when the page goes or an id
    // changes, so a late answer can neither set state nor close a page the user has since moved
    // to.
    let shown = true;
    workouts
      .getExercises(workoutId)
      .then((stored) => {
        // The exercise is looked up through its block, not directly in the list, because its
        // neighbours decide whether it is in a superset and which exercise is the last one.
        const block = blocksOf(stored).find((candidate) => candidate.some((each) => each.id === exerciseId));
        const found = block?.find((candidate) => candidate.id === exerciseId);
        if (!shown) return;
        // The id is no longer in this workout, so there is nothing to edit. The state stays
        // 'loading', which keeps an empty editor from flashing up while the page closes.
        if (!block || !found) return pages.close();
        // The block's size decides the name. When no name comes back for that size, the exercise
        // is handed on without a superset and keeps its own rest.
        const name = supersetName(block.length);
        setExercise(name === undefined ? { exercise: found } : { exercise: found, superset: { name, last: block[block.length - 1] } });
      })
      .catch((error: unknown) => console.log('Erro ao carregar exercício: ' + String(error)));
    return () => {
      shown = false;
    };
  }, [workouts, pages, workoutId, exerciseId]);
  return exercise;
}

/**
 * Holds the form as plain texts and choices, one state per field, so half-typed input can stay on
 * screen. The numbers are parsed from those texts on every render for the hints and messages, and
 * again in `_save` for the values to store. `exercise` decides between updating and adding.
 */
function ExerciseEditor({ workoutId, exercise, superset }: { workoutId: string; exercise: Exercise | undefined; superset?: SupersetOf }) {
  const { workouts } = useAppStateObjects();
  const pages = usePages();
  const showSnack = useSnackBar();
  const family = useCurrentFont();

  const [name, setName] = useState(exercise?.name ?? '');
  const [description, setDescription] = useState(exercise?.description ?? '');
  const [gifUrl, setGifUrl] = useState(exercise?.gifUrl ?? '');
  const [targetMuscle, setTargetMuscle] = useState(exercise?.targetMuscle ?? '');
  const [note, setNote] = useState(exercise?.note ?? '');
  const [equipment, setEquipment] = useState<Equipment | undefined>(exercise?.equipment);
  // An unset bound becomes an empty field. Without the check `String(undefined)` would put the
  // word "undefined" into it; a stored 8 becomes "8".
  const [repMinText, setRepMinText] = useState(exercise?.repRangeMin === undefined ? '' : String(exercise.repRangeMin));
  const [repMaxText, setRepMaxText] = useState(exercise?.repRangeMax === undefined ? '' : String(exercise.repRangeMax));
  const [loadStepText, setLoadStepText] = useState(() => loadStepFieldText(exercise));
  // Passed as a function so the rows are built once, on the first render, and not rebuilt and
  // thrown away on each keystroke.
  const [rows, setRows] = useState<SetRow[]>(() => initialRows(exercise));
  // In a superset the field shows, and saves, the superset's rest.
  const restOwner = superset?.last ?? exercise;
  // Read from `restOwner`, so editing the first exercise of a superset shows the last one's rest,
  // not the value stored on the first.
  const [restText, setRestText] = useState(() => restFieldText(restOwner));
  // Number faults show once the user tried to save, and go as soon as the text reads.
  const [showNumberErrors, setShowNumberErrors] = useState(false);
  const [suggestions, setSuggestions] = useState<ExerciseSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [nameError, setNameError] = useState<string | undefined>();

  // Read after each await, since the page may be gone by the time a search or a save answers.
  const shown = useStillShown();
  // The number of the newest search. It is a ref so that a search still waiting compares itself
  // with the current count, not with the one from the render that started it.
  const latestSearch = useRef(0);
  // A ref changes at once, whereas state would change with the next render, and a second quick tap
  // on the check mark could get in before that.
  const saving = useRef(false);

  // Leaving with changes asks first, whatever leaves: the back arrow, the phone's Back, the browser's.
  // A save leaves without asking.
  const navigation = useNavigation();
  // Gathered afresh on each render for the comparison below. A field missing here could be edited
  // and then lost on leaving without the question being asked.
  const texts: FormTexts = { name, description, gifUrl, targetMuscle, restText, note, equipment, repMinText, repMaxText, loadStepText, rows };
  // Keeps the first render's texts for the life of the page; the setter is not taken, so nothing
  // can move this baseline. Changes are measured against what the form showed on opening, not
  // against the stored exercise.
  const [opened] = useState<FormTexts>(() => texts);
  const changed = formChanged(opened, texts);
  // Set just before the page closes after a save. The texts still differ from `opened` at that
  // point, so `changed` alone would bring up the discard question.
  const saved = useRef(false);
  // The navigation that was held back, waiting for the answer. The dialog is visible exactly while
  // this is not null.
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  // While `changed` is true the removal is stopped and its action arrives here. After a save the
  // action is sent on straight away; otherwise it is kept until the user has answered.
  usePreventRemove(changed, ({ data }) => {
    if (saved.current) navigation.dispatch(data.action);
    else setLeaving(data.action);
  });
  // The action is read before it is cleared, and the dialog closes whichever answer is given.
  // Discarding dispatches the very action that was stopped, so the user ends up where they were
  // heading; keeping drops it and leaves the form as it was.
  const answerLeaving = (discard: boolean) => {
    const action = leaving;
    setLeaving(null);
    if (discard && action) navigation.dispatch(action);
  };

  // Overwrites the five catalogue fields, and a value the suggestion lacks empties its field, so
  // nothing from an earlier pick lingers beside the new name. Note, rest, repetition range, load
  // step and sets are the lifter's own and stay. Clearing the list closes it.
  const _applySuggestion = (result: ExerciseSuggestion) => {
    setName(entryText(result, 'name') ?? '');
    setDescription(entryText(result, 'description') ?? '');
    setGifUrl(entryText(result, 'gifUrl') ?? '');
    setTargetMuscle(entryText(result, 'targetMuscle') ?? '');
    setEquipment(suggestionEquipment(result));
    setSuggestions([]);
  };

  // Fills the suggestion list for a term and, with `autoApply`, also takes the best match. Typing
  // calls it without `autoApply`, so the form is not filled in while the user is still writing.
  const _searchExerciseSuggestions = async (term: string, { autoApply = false } = {}) => {
    // Each search supersedes the earlier ones: only the latest started may change the suggestions.
    const mine = ++latestSearch.current;
    // The counter has already moved on, so a term that is too short also cancels a search still
    // running. "su" empties the list and stops the spinner; "sup" goes on to the catalogue.
    if (term.trim().length <= 2) {
      setSuggestions([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    const results = await workouts.searchExercises(term);
    // Answers can arrive out of order. If "sup" is search 1 and "supi" is search 2, a late answer
    // to the first finds 1 !== 2 and is dropped. It leaves the spinner alone too, because that now
    // belongs to search 2.
    if (!shown.current || mine !== latestSearch.current) return;
    setSuggestions(results);
    setSearching(false);
    if (!autoApply) return;
    const match = bestMatch(results, term);
    // With no match good enough to take, the results set above stay listed for the user to pick
    // from.
    if (!match) return;
    _applySuggestion(match);
    showSnack(`Exercício "${entryText(match, 'name') ?? ''}" encontrado e preenchido! \u{1F680}`, 'accent', 2000);
  };

  const onNameChange = (text: string) => {
    setName(text);
    if (text.trim() !== '') setNameError(undefined); // the message goes as soon as the name is there
    // A cheap first check on the untrimmed text. "ab " with its trailing blank passes here with
    // length 3, and the search then trims it to 2 and clears the list.
    if (text.length > 2) void _searchExerciseSuggestions(text);
  };

  // Merges a change into one row and leaves the other row objects as they are. It works on the
  // previous rows, so two changes made before a render both count. A key present with undefined
  // overwrites as well, which is how a row's kind can be cleared.
  const changeRow = (index: number, change: Partial<SetRow>) =>
    setRows((previous) => previous.map((row, at) => (at === index ? { ...row, ...change } : row)));

  // Checks the name first, then all the numbers together, and stores only when everything reads.
  // The first failure returns before anything is written, so the exercise and the store stay as
  // they were.
  const _save = async () => {
    // A name of blanks would be stored as an empty name.
    if (name.trim() === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    setNameError(undefined);
    const restSeconds = parseRest(restText);
    const range = parseRepRange(repMinText, repMaxText);
    const loadStep = parseLoadStep(loadStepText);
    // null marks a rest or load step that does not read, while a range reports its fault through
    // `error` and is undefined when there is no range. One bad weight in any row is enough to stop
    // the save. Every field then shows its own message at once.
    if (restSeconds === null || (range !== undefined && 'error' in range) || loadStep === null || rows.some((row) => weightError(row) !== undefined)) {
      setShowNumberErrors(true);
      return;
    }
    // Nothing is awaited between this check and the next line, so two taps cannot both pass.
    // Without it a double tap on a new exercise would add it twice.
    if (saving.current) return;
    saving.current = true;
    try {
      // Both paths below store these same values. Keys may hold undefined here, and for an
      // existing exercise that is an instruction to remove the field.
      const values = {
        name: name.trim(),
        description: optionalText(description),
        gifUrl: optionalText(gifUrl),
        targetMuscle: optionalText(targetMuscle),
        restSeconds,
        note: optionalText(note),
        equipment,
        repRangeMin: range?.min,
        repRangeMax: range?.max,
        loadStep,
        sets: buildSets(rows),
      };
      if (exercise) {
        // Inside a superset, only its last exercise's own rest is the superset's rest.
        const ownRest = superset === undefined || superset.last.id === exercise.id;
        // A copy, so that dropping the rest from it leaves `values` whole.
        const fields: Partial<Exercise> = { ...values };
        // The key has to be gone, not undefined: `assignFields` would take undefined as a wish to
        // delete the exercise's own stored rest. With the key absent that rest is left alone, and
        // the typed one goes to the superset through `setBlockRest` after the update.
        if (!ownRest) delete fields.restSeconds;
        assignFields(exercise, fields);
        await workouts.updateExercise(exercise);
        if (!ownRest) await workouts.setBlockRest(workoutId, exercise.id, restSeconds);
      } else {
        await workouts.addExercise({ workoutId, ...values });
      }
      // Must come before `close`, since closing triggers the removal check above, which reads this
      // flag.
      saved.current = true;
      if (shown.current) pages.close();
    } catch (error) {
      // `saved` is still false here and the page was not closed, so the form stays open with
      // everything typed.
      console.log('Erro ao salvar exercício: ' + String(error));
    } finally {
      // Released on success and failure alike, so the check mark works again after a failed save.
      saving.current = false;
    }
  };

  // Shared by the magnifier and the keyboard's search key. Asking outright is what allows the best
  // match to fill the form.
  const search = () => void _searchExerciseSuggestions(name, { autoApply: true });
  // Undefined outside a superset, where the rest field falls back to its plain label and shows no
  // help text.
  const restLabels = superset && groupRestLabels(superset.name);
  // Parsed again on each render, apart from the parse in `_save`, so a message disappears with the
  // keystroke that repairs the text.
  const range = parseRepRange(repMinText, repMaxText);
  const rangeError = range !== undefined && 'error' in range ? range.error : undefined;
  // null means the text does not read and drives the error message. The rule below turns it into
  // undefined, so it is worded as if no step had been typed.
  const loadStep = parseLoadStep(loadStepText);
  // The rule follows what is typed; while the range is half typed there is no rule to tell.
  const rule =
    range === undefined || !('error' in range)
      ? progressionRuleText({ equipment, repRangeMin: range?.min, repRangeMax: range?.max, loadStep: loadStep ?? undefined })
      : undefined;

  // Number messages need both `showNumberErrors` and a text that fails to parse, so a fresh form
  // is not red while it is being filled in. Both scroll views use "handled" taps: with the
  // keyboard up, a tap on a suggestion picks it instead of merely closing the keyboard.
  return (
    <View style={styles.page}>
      <AppBar
        title={exercise ? 'Editar Exercício' : 'Novo Exercício'}
        left={<BackButton />}
        right={<IconButton icon="check" iconColor={colors.primary} onPress={() => void _save()} accessibilityLabel="Salvar" />}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View>
          <TextInput
            mode="outlined"
            label="Nome do Exercício *"
            accessibilityLabel="Nome do Exercício *"
            value={name}
            onChangeText={onNameChange}
            returnKeyType="search"
            onSubmitEditing={search}
            error={nameError !== undefined}
            right={
              searching ? (
                <TextInput.Icon icon={() => <ActivityIndicator size={18} color={colors.primary} />} accessibilityLabel="Buscando" />
              ) : (
                <TextInput.Icon icon="magnify" color={colors.primary} onPress={search} accessibilityLabel="Buscar" />
              )
            }
          />
          {nameError !== undefined && (
            <HelperText type="error" visible>
              {nameError}
            </HelperText>
          )}
        </View>

        {suggestions.length > 0 && (
          <View style={styles.suggestions}>
            <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {suggestions.map((result, index) => {
                const resultName = entryText(result, 'name') ?? '';
                // The position can serve as key because the list is replaced as a whole and its
                // entries hold no state. For the muscle `||` is used, so an empty text also shows
                // "Geral", not just a missing one.
                return (
                  <Pressable
                    key={index}
                    onPress={() => _applySuggestion(result)}
                    accessibilityRole="button"
                    accessibilityLabel={resultName}
                    style={({ pressed }) => [styles.suggestion, pressed && styles.suggestionPressed]}
                  >
                    <ThemedText style={styles.suggestionName}>{resultName}</ThemedText>
                    <ThemedText style={styles.suggestionMuscle}>{entryText(result, 'targetMuscle') || 'Geral'}</ThemedText>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        )}

        <TextInput
          mode="outlined"
          label="Grupo Muscular"
          accessibilityLabel="Grupo Muscular"
          placeholder="Ex: Bíceps, Peito, Quadríceps"
          value={targetMuscle}
          onChangeText={setTargetMuscle}
        />
        <TextInput
          mode="outlined"
          label="Instruções de execução"
          accessibilityLabel="Instruções de execução"
          placeholder="Ex: Mantenha a coluna ereta..."
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={2}
          render={growingTextArea}
        />
        <TextInput
          mode="outlined"
          label="Observações"
          accessibilityLabel="Observações"
          placeholder={NOTE_HINT}
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={2}
          render={growingTextArea}
        />
        <TextInput
          mode="outlined"
          label="URL do GIF ou Imagem"
          accessibilityLabel="URL do GIF ou Imagem"
          placeholder={`Ex: https://${gifServiceSettings().serviceHost}/media/...`}
          value={gifUrl}
          onChangeText={setGifUrl}
          autoCapitalize="none"
          keyboardType="url"
        />
        <View>
          <TextInput
            mode="outlined"
            label={restLabels?.label ?? 'Descanso (s)'}
            accessibilityLabel={restLabels?.label ?? 'Descanso (s)'}
            placeholder="Ex: 90"
            keyboardType="number-pad"
            value={restText}
            onChangeText={setRestText}
            error={showNumberErrors && parseRest(restText) === null}
          />
          {showNumberErrors && parseRest(restText) === null ? (
            <HelperText type="error" visible>
              {REST_ERROR}
            </HelperText>
          ) : (
            restLabels && (
              <HelperText type="info" visible style={styles.help}>
                {restLabels.help}
              </HelperText>
            )
          )}
        </View>

        <ThemedText style={[styles.setsCaption, styles.sectionCaption, fontStyle(family, '700')]}>PROGRESSÃO</ThemedText>
        <OptionDropdown
          label="Equipamento"
          value={equipmentChoiceOf(equipment)}
          options={EQUIPMENT_CHOICES}
          onSelect={(choice) => setEquipment(equipmentOfChoice(choice))}
          icon="dumbbell"
        />
        <View>
          <View style={styles.pair}>
            <TextInput
              mode="outlined"
              label="Repetições mín."
              accessibilityLabel="Repetições mín."
              placeholder="Ex: 8"
              keyboardType="number-pad"
              value={repMinText}
              onChangeText={setRepMinText}
              error={showNumberErrors && rangeError !== undefined}
              style={styles.pairField}
            />
            <TextInput
              mode="outlined"
              label="Repetições máx."
              accessibilityLabel="Repetições máx."
              placeholder="Ex: 12"
              keyboardType="number-pad"
              value={repMaxText}
              onChangeText={setRepMaxText}
              error={showNumberErrors && rangeError !== undefined}
              style={styles.pairField}
            />
          </View>
          {showNumberErrors && rangeError !== undefined && (
            <HelperText type="error" visible>
              {rangeError}
            </HelperText>
          )}
        </View>
        <View>
          <TextInput
            mode="outlined"
            label="Passo de carga (kg)"
            accessibilityLabel="Passo de carga (kg)"
            placeholder={loadStepPlaceholder(equipment)}
            keyboardType="decimal-pad"
            value={loadStepText}
            onChangeText={setLoadStepText}
            error={showNumberErrors && loadStep === null}
          />
          {showNumberErrors && loadStep === null ? (
            <HelperText type="error" visible>
              {LOAD_STEP_ERROR}
            </HelperText>
          ) : (
            <HelperText type="info" visible style={styles.help}>
              {loadStepHint(equipment)}
            </HelperText>
          )}
        </View>
        {rule !== undefined && (
          <View style={styles.rule}>
            <ThemedText style={styles.ruleText}>{rule}</ThemedText>
          </View>
        )}

        <View style={styles.setsHeader}>
          <ThemedText style={[styles.setsCaption, fontStyle(family, '700')]}>SÉRIES / REPETIÇÕES / PESO</ThemedText>
          <Button icon="plus" mode="text" compact textColor={colors.primary} onPress={() => setRows(addSetRow)}>
            SÉRIE
          </Button>
        </View>

        {rows.map((row, index) => {
          // Worked out per row, so the message appears under the set it concerns.
          const loadError = showNumberErrors ? weightError(row) : undefined;
          // Keyed by the row's own key, not its position. When the second of three sets is
          // removed, the third is numbered 2 but keeps its key, and so its input fields. Each
          // field changes its text and the parsed number in one update, so the two cannot drift
          // apart.
          return (
          <View key={row.key} style={styles.setCardBox}>
          <View style={styles.setCard}>
            <View style={[styles.setCircle, row.kind !== undefined && { backgroundColor: setKindColour(row.kind) }]}>
              <ThemedText style={[styles.setNumber, row.kind !== undefined && styles.markedNumber]}>{index + 1}</ThemedText>
            </View>
            <TextInput
              mode="outlined"
              label="Reps"
              accessibilityLabel="Reps"
              dense
              keyboardType="number-pad"
              value={row.repsText}
              onChangeText={(text) => changeRow(index, { repsText: text, reps: parseReps(text) })}
              style={styles.setField}
            />
            <TextInput
              mode="outlined"
              label="Carga (kg)"
              accessibilityLabel="Carga (kg)"
              dense
              keyboardType="decimal-pad"
              value={row.weightText}
              onChangeText={(text) => changeRow(index, { weightText: text, weight: parseWeight(text, row.weight) })}
              error={loadError !== undefined}
              style={styles.setField}
            />
            <IconButton
              icon="delete-outline"
              iconColor={colors.error}
              onPress={() => setRows((previous) => removeSetRow(previous, index))}
              accessibilityLabel="Remover série"
              style={styles.removeSet}
            />
          </View>
          {loadError !== undefined && (
            <HelperText type="error" visible style={styles.setError}>
              {loadError}
            </HelperText>
          )}
          <SetKindPicker index={index} kind={row.kind} onChange={(kind) => changeRow(index, { kind })} />
          </View>
          );
        })}
      </ScrollView>
      <ConfirmDialog
        visible={leaving !== null}
        title={DISCARD_QUESTION.title}
        text={DISCARD_QUESTION.text}
        noLabel={DISCARD_QUESTION.keep}
        yesLabel={DISCARD_QUESTION.discard}
        onAnswer={answerLeaving}
      />
    </View>
  );
}

/** The form's values onto the stored exercise: a value left empty removes the field rather than holding undefined. */
function assignFields(exercise: Exercise, values: Partial<Exercise>): void {
  // Seen as a plain record so that fields can be written and deleted by name. It is the same
  // object, so the caller's exercise changes in place.
  const fields = exercise as unknown as Record<string, unknown>;
  // `Object.entries` also yields keys that hold undefined, which is what makes an emptied field
  // visible here. Keys that are absent, such as the id, are never touched.
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
}

/**
 * Some numbers depend on each other. `setError` is indented 38, the circle's 28 plus the row's gap
 * of 10, so the message starts under the first field. The margin of -6 on `suggestions` and `rule`
 * cuts the form's gap of 14 to 8, drawing them closer to the field they follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { padding: 20, gap: 14, paddingBottom: 48 },
  suggestions: {
    maxHeight: 180,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: -6,
  },
  suggestion: { paddingHorizontal: 14, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  suggestionPressed: { backgroundColor: colors.border },
  suggestionName: { fontWeight: '700', fontSize: 14 },
  suggestionMuscle: { color: colors.textMuted, fontSize: 12 },
  setsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  setsCaption: { color: colors.primary, fontSize: 13, letterSpacing: 1 },
  sectionCaption: { marginTop: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  pairField: { flex: 1 },
  rule: { ...cardStyle, paddingVertical: 10, paddingHorizontal: 14, marginTop: -6 },
  ruleText: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  setCardBox: { ...cardStyle, paddingVertical: 10, paddingHorizontal: 12 },
  setCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  setError: { paddingLeft: 38 },
  setCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setNumber: { fontWeight: '700', fontSize: 13 },
  markedNumber: { color: colors.onAccent },
  help: { color: colors.textMuted },
  setField: { flex: 1 },
  removeSet: { margin: 0 },
});
