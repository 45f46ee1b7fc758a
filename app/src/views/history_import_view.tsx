// The history import page: a file picked (or its text pasted) is read, with its progress; what it holds is
// shown (its format, sessions, sets and the rows left out), with each exercise name of the file beside the
// catalogue entry it will be stored as, which a tap changes or sets back to the file's own name; then the
// import, with its progress, and its outcome. Leaving the page while the import runs does not stop it: its
// outcome then shows in the snack bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { documentPicker as platformPicker, type DocumentPicker } from '../platform/document_picker';
import { textRendering } from '../platform/text_rendering';
import { useWorkouts } from '../providers/app_state';
import { readHistoryText, type ReadHistory } from '../providers/workout/history_formats';
import type { NameMapping } from '../providers/workout/history_export';
import type { ExerciseSuggestion } from '../services/api_service';
import { cardStyle, colors } from '../theme';
import { AppBar } from './components/app_bar';
import { AppDialog } from './components/app_dialog';
import { BoldButton } from './components/bold_button';
import { CardCover } from './components/card_cover';
import { Caption } from './components/caption';
import { CatalogueSearchField } from './components/catalogue_search_field';
import { BackButton } from './components/routines_back_button';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import {
  CANCEL,
  CHANGE_FILE,
  CHOOSE_FILE,
  CHOOSE_TITLE,
  DONE_BUTTON,
  exerciseNamesOf,
  FORMAT_NAMES,
  foundText,
  IMPORT_BUTTON,
  IMPORT_FAILED,
  importingText,
  importResultText,
  INTRO_TEXT,
  KEEP_ORIGINAL,
  KEEP_ORIGINAL_BUTTON,
  MAPPING_HINT,
  MAPPING_TITLE,
  MATCHING_TEXT,
  namesNeedMatching,
  NO_RESULTS,
  OTHER_FILE,
  OWN_NAMES_TEXT,
  PAGE_TITLE,
  PASTE_LABEL,
  PICK_FAILED,
  READ_PASTED,
  READING_TEXT,
  readingText,
  SEARCH_HINT,
  SEE_HISTORY,
  skippedText,
  type ImportOutcome,
} from './history_import_texts';
import { entryText } from './gif_link_dialog_texts';
import { HistoryProgress } from './history_import_progress';
import { usePages } from './navigation';

/**
 * Taken from what NameMapping's get returns, less undefined, so it follows that type if its fields
 * change. Here undefined has its own meaning, a name with no entry, and is kept out of the type.
 */
type Target = NonNullable<ReturnType<NameMapping['get']>>;
/**
 * Filled by the callbacks of readHistoryText and importHistory. Where it is optional, undefined
 * means that no count has come yet.
 */
type Progress = { done: number; total: number };

/** What the page shows: the choice of a file, its reading, what it holds (and its import), the outcome. */
type Step =
  | { kind: 'choose'; error?: string }
  | { kind: 'reading'; progress?: Progress }
  | { kind: 'found'; read: ReadHistory; fileName?: string; names: string[]; matching: boolean; importing?: Progress }
  | { kind: 'imported'; outcome: ImportOutcome };

/**
 * One Step value decides which part of the page is drawn, and the functions below are what move it
 * on. Picked and pasted text both go through read, which leads to the found step or back to choose
 * with an error; runImport leads from found to imported. The picker is a prop so that a caller can
 * put another in place of the platform's.
 */
export function HistoryImportView({ picker = platformPicker }: { picker?: DocumentPicker }) {
  const workouts = useWorkouts();
  const pages = usePages();
  const showSnack = useSnackBar();
  const shown = useStillShown();
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  // Held here and not in ChooseStep, which is unmounted as soon as the step changes. The text is
  // therefore still in the field after a failed read or a return to the choice of a file.
  const [pasted, setPasted] = useState('');
  // The name each of the file's exercises is stored as; a name absent keeps the file's own.
  const [mapping, setMapping] = useState<ReadonlyMap<string, Target>>(new Map());
  // The file's own name whose dialog is open, undefined when none is. It is also the key under
  // which the choice goes into mapping.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  // The file on display: the catalogue's answer for an earlier one (chosen again meanwhile) is dropped.
  const shownRead = useRef<ReadHistory | undefined>(undefined);

  // Reads the text, shows what it holds at once, then looks its names up in the catalogue if the
  // format needs it. The page can be left, or another file chosen, during either wait, hence the
  // checks after each await.
  const read = async (text: string, fileName?: string) => {
    // Cleared before the new read starts, so that a catalogue answer still on its way for the
    // earlier file fails the comparison further down and changes nothing.
    shownRead.current = undefined;
    setStep({ kind: 'reading' });
    let result: Awaited<ReturnType<typeof readHistoryText>>;
    try {
      result = await readHistoryText(text, {
        onProgress: (done, total) => {
          // The reading may go on after the page is left; its progress then has no state to go to.
          if (shown.current) setStep({ kind: 'reading', progress: { done, total } });
        },
      });
    } catch (error) {
      // An exception is put in the same shape as an error the reader returns, so the branch below
      // handles both.
      result = { error: String(error) };
    }
    if (!shown.current) return;
    if ('error' in result) {
      setStep({ kind: 'choose', error: result.error });
      return;
    }
    const names = exerciseNamesOf(result);
    // False for a file without exercises too, so no lookup is made for an empty list and the
    // import button does not wait for one.
    const matching = namesNeedMatching(result.format) && names.length > 0;
    // The object itself serves as the token of this read: the check after the lookup compares
    // identity, not content.
    shownRead.current = result;
    // Choices made for an earlier file must not carry over: a name found in both files would
    // otherwise be stored as what was chosen for the first.
    setMapping(new Map());
    // Set before the lookup, so the summary can be read while the names are matched. The matching
    // flag holds back the list of names and the import button until then.
    setStep({ kind: 'found', read: result, fileName, names, matching });
    if (!matching) return;
    let matches: NameMapping = new Map();
    try {
      matches = await workouts.matchExerciseNames(names);
    } catch {
      // Without the catalogue every name is kept as it is, and each can still be changed by hand.
    }
    // If chooseAnother or a second read ran during the lookup, the ref holds undefined or another
    // object, and these matches belong to a file no longer on display.
    if (!shown.current || shownRead.current !== result) return;
    // Replaces the whole map. No choice made by hand is lost, as the rows that open the dialog are
    // not listed while matching is true.
    setMapping(new Map(matches));
    // Works on the current step, not the one set before the wait, and clears the flag just when
    // that step still holds this read. After a failed lookup it runs too, with an empty mapping,
    // so the import button is freed.
    setStep((current) => (current.kind === 'found' && current.read === result ? { ...current, matching: false } : current));
  };

  // Used from both the found and the imported step. Clearing the ref drops a lookup still running;
  // the mapping can stay as it is, since read empties it before the next file is shown.
  const chooseAnother = () => {
    shownRead.current = undefined;
    setStep({ kind: 'choose' });
  };

  // An undefined result from the picker leaves the step, and any error on it, as they were. A
  // failure to pick is shown on the choose step; failures of the reading itself are handled inside
  // read.
  const pick = async () => {
    let picked;
    try {
      picked = await picker.pickText();
    } catch (error) {
      if (shown.current) setStep({ kind: 'choose', error: PICK_FAILED + String(error) });
      return;
    }
    if (picked !== undefined && shown.current) await read(picked.text, picked.name);
  };

  // The found step is passed in and spread into each progress update, so the summary stays on
  // display under the import. Setting importing also hides the button that starts it, disables the
  // rows and closes the way to another file, so neither the file nor the mapping can be changed
  // from the page meanwhile.
  const runImport = async (found: Extract<Step, { kind: 'found' }>) => {
    // Gives the bar a total before the first callback: a file of 120 sessions starts at 0 of 120.
    // Later updates use the total that importHistory reports.
    const total = found.read.sessions.length;
    setStep({ ...found, importing: { done: 0, total } });
    // The import goes on in the state objects if the page is left: its outcome then goes to the snack bar.
    try {
      // Uses the mapping as it stood when the button was pressed.
      const outcome = await workouts.importHistory(found.read, mapping, (done, of) => {
        if (shown.current) setStep({ ...found, importing: { done, total: of } });
      });
      if (shown.current) setStep({ kind: 'imported', outcome });
      else showSnack(importResultText(outcome), 'success', 6000);
    } catch (error) {
      // The message alone is taken from an Error, because String would put its class in front: new
      // Error('disk full') gives "disk full" here, not "Error: disk full".
      const message = IMPORT_FAILED + (error instanceof Error ? error.message : String(error));
      // Back to the found step with the button in place. The mapping is untouched, so the choices
      // made by hand still hold for another try. The snack bar tells the failure in both cases, as
      // this step has no place for an error.
      if (shown.current) setStep({ ...found, importing: undefined });
      showSnack(message, 'error', 8000);
    }
  };

  // The dialog is mounted anew for each name edited, since editing goes back to undefined between
  // two of them; it depends on that, as its search term is taken from its props just once. The
  // conditions on step also take it off the screen when an import starts.
  return (
    <View style={styles.page}>
      <AppBar title={PAGE_TITLE} left={<BackButton />} />
      {step.kind === 'choose' && (
        <ChooseStep error={step.error} pasted={pasted} onPaste={setPasted} onPick={() => void pick()} onReadPasted={() => void read(pasted)} />
      )}
      {step.kind === 'reading' && (
        <View style={styles.padded}>
          <ProgressCard
            label={step.progress === undefined ? READING_TEXT : readingText(step.progress.done, step.progress.total)}
            progress={step.progress}
          />
        </View>
      )}
      {step.kind === 'found' && (
        <FoundStep
          step={step}
          mapping={mapping}
          onEdit={setEditing}
          onOtherFile={chooseAnother}
          onImport={() => void runImport(step)}
        />
      )}
      {step.kind === 'imported' && (
        <ImportedStep
          outcome={step.outcome}
          onSeeHistory={() => void pages.open('History')}
          onOtherFile={chooseAnother}
          onDone={() => pages.close()}
        />
      )}
      {editing !== undefined && step.kind === 'found' && step.importing === undefined && (
        <Portal>
          <ChooseNameDialog
            original={editing}
            current={mapping.get(editing)}
            search={(term) => workouts.searchExercises(term)}
            onDismiss={() => setEditing(undefined)}
            onChoose={(target) => {
              // A new Map is made because React compares state by identity: changing the old one
              // in place would leave the rows as they were.
              setMapping((before) => {
                const next = new Map(before);
                // Keeping the file's own name is stored as an absent key, not as an entry. With
                // "Supino" mapped to a catalogue entry, choosing undefined removes the key and its
                // row shows KEEP_ORIGINAL again.
                if (target === undefined) next.delete(editing);
                else next.set(editing, target);
                return next;
              });
              setEditing(undefined);
            }}
          />
        </Portal>
      )}
    </View>
  );
}

/**
 * Holds no state: the pasted text lives in HistoryImportView and comes back through onPaste. Text
 * of spaces or line breaks alone leaves the read button disabled. Taps are handled with the
 * keyboard open, so that a button works at the first tap after typing.
 */
function ChooseStep(props: { error?: string; pasted: string; onPaste(text: string): void; onPick(): void; onReadPasted(): void }) {
  const { error, pasted, onPaste, onPick, onReadPasted } = props;
  return (
    <ScrollView contentContainerStyle={styles.padded} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.badge}>
            <MaterialCommunityIcons name="file-import" size={24} color={colors.primary} aria-hidden />
          </View>
          <ThemedText style={[styles.cardLine, styles.grow]}>{INTRO_TEXT}</ThemedText>
        </View>
        <PageButton label={CHOOSE_FILE} icon="folder-open" mode="contained" onPress={onPick} style={styles.firstButton} />
      </View>
      {error !== undefined && (
        <View style={[styles.card, styles.errorCard]} accessibilityRole="alert">
          <MaterialCommunityIcons name="alert-circle" size={22} color={colors.error} aria-hidden />
          <ThemedText style={[styles.errorText, styles.grow]}>{error}</ThemedText>
        </View>
      )}
      <View style={styles.card}>
        <TextInput
          mode="outlined"
          multiline
          label={PASTE_LABEL}
          accessibilityLabel={PASTE_LABEL}
          value={pasted}
          onChangeText={onPaste}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.pasteField}
          contentStyle={styles.pasteText}
          outlineStyle={styles.outline}
          outlineColor={colors.border}
          activeOutlineColor={colors.secondary}
          textColor={colors.text}
        />
        <PageButton
          label={READ_PASTED}
          icon="text-box-check-outline"
          mode="outlined"
          color={colors.secondaryText}
          disabled={pasted.trim() === ''}
          onPress={onReadPasted}
          style={styles.firstButton}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The summary is the header of the list and scrolls away with the names, while the footer lies
 * outside it, which keeps the import button or its progress in sight however long the list is.
 */
function FoundStep(props: {
  step: Extract<Step, { kind: 'found' }>;
  mapping: ReadonlyMap<string, Target>;
  onEdit(name: string): void;
  onOtherFile(): void;
  onImport(): void;
}) {
  const { step, mapping, onEdit, onOtherFile, onImport } = props;
  const { read, names, matching, importing } = step;
  // Depends on the format alone and stays true once the lookup ends, unlike matching, which is
  // true just while it runs. The list needs both: the first to have rows at all, the second to
  // wait for them.
  const matchesNames = namesNeedMatching(read.format);
  const skipped = skippedText(read.skipped);
  const busy = importing !== undefined;
  // Hands each row its target's name as a string, not the whole mapping. A change to one of 200
  // names makes a new callback, but the memoised rows whose strings are the same are not rendered
  // again.
  const renderName = useCallback(
    ({ item }: { item: string }) => <MappingRow original={item} target={mapping.get(item)?.name} disabled={busy} onEdit={onEdit} />,
    [mapping, busy, onEdit],
  );
  // Built as an element, not as a component defined here: a function made on each render would be
  // a new type to React and would remount the header every time. For a format whose names are not
  // matched, the caption is followed by OWN_NAMES_TEXT and no rows.
  const summary = (
    <View>
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.badge}>
            <MaterialCommunityIcons name="file-check" size={24} color={colors.primary} aria-hidden />
          </View>
          <View style={styles.grow}>
            {step.fileName !== undefined && (
              <ThemedText style={styles.fileName} numberOfLines={1}>
                {step.fileName}
              </ThemedText>
            )}
            <ThemedText style={styles.cardLine}>{FORMAT_NAMES[read.format]}</ThemedText>
          </View>
        </View>
        <ThemedText style={styles.found}>{foundText(read)}</ThemedText>
        {skipped !== undefined && (
          <View style={[styles.row, styles.skipped]}>
            <MaterialCommunityIcons name="alert-outline" size={18} color={colors.warning} aria-hidden />
            <ThemedText style={[styles.cardLine, styles.grow]}>{skipped}</ThemedText>
          </View>
        )}
        {!busy && (
          <BoldButton
            mode="text"
            compact
            icon="folder-open"
            onPress={onOtherFile}
            textColor={colors.secondaryText}
            style={styles.changeFile}
            labelStyle={styles.buttonLabel}
          >
            {CHANGE_FILE}
          </BoldButton>
        )}
      </View>
      {names.length > 0 && <Caption style={styles.caption} text={MAPPING_TITLE} />}
      {names.length > 0 && (
        <ThemedText style={[styles.cardLine, styles.mappingHint]}>{matchesNames ? MAPPING_HINT : OWN_NAMES_TEXT}</ThemedText>
      )}
      {matching && <ProgressCard label={MATCHING_TEXT} />}
    </View>
  );
  // Each name is its own key, so the list relies on names being free of duplicates, as the mapping
  // does. The button waits for the lookup because an import started earlier would run with an
  // empty mapping; it is disabled for a file without sessions too.
  return (
    <View style={styles.grow}>
      <FlatList
        data={matchesNames && !matching ? names : []}
        keyExtractor={(name) => name}
        renderItem={renderName}
        extraData={mapping}
        ListHeaderComponent={summary}
        contentContainerStyle={styles.padded}
        initialNumToRender={15}
        windowSize={7}
      />
      <View style={styles.footer}>
        {importing !== undefined ? (
          <ProgressCard label={importingText(importing.done, importing.total)} progress={importing} />
        ) : (
          <PageButton
            label={IMPORT_BUTTON}
            icon="database-import"
            mode="contained"
            disabled={matching || read.sessions.length === 0}
            onPress={onImport}
          />
        )}
      </View>
    </View>
  );
}

/** One of the file's names, an arrow, and the name it is stored as; a tap anywhere on it changes it. */
const MappingRow = memo(function MappingRow(props: { original: string; target: string | undefined; disabled: boolean; onEdit(name: string): void }) {
  // An undefined target shows KEEP_ORIGINAL in muted italics. The ?? would let an empty name
  // through, but targetOf drops blank ones, so a choice made in the dialog has a text to show.
  const { original, target, disabled, onEdit } = props;
  return (
    <View style={styles.mappingRow} testID="mapping-row">
      <View style={styles.grow}>
        <ThemedText style={styles.original} numberOfLines={2}>
          {original}
        </ThemedText>
        <View style={[styles.row, styles.targetRow]}>
          <MaterialCommunityIcons name="arrow-right" size={16} color={colors.textMuted} aria-hidden />
          <ThemedText style={[styles.grow, target === undefined ? styles.kept : styles.target]} numberOfLines={2}>
            {target ?? KEEP_ORIGINAL}
          </ThemedText>
        </View>
      </View>
      <MaterialCommunityIcons name="pencil-outline" size={20} color={colors.textMuted} aria-hidden />
      <CardCover label={original} disabled={disabled} onPress={() => onEdit(original)} />
    </View>
  );
});

/**
 * Progress is left out where there is no count: during the catalogue lookup, and before the
 * reader's first callback.
 */
function ProgressCard(props: { label: string; progress?: { done: number; total: number } }) {
  return <HistoryProgress {...props} style={styles.progressCard} />;
}

/**
 * Offers no way back to the found step, so the same import cannot be run twice by a second tap.
 * Another file starts again from the choose step.
 */
function ImportedStep(props: { outcome: ImportOutcome; onSeeHistory(): void; onOtherFile(): void; onDone(): void }) {
  const { outcome, onSeeHistory, onOtherFile, onDone } = props;
  return (
    <ScrollView contentContainerStyle={styles.padded}>
      <View style={[styles.card, styles.outcome]}>
        <MaterialCommunityIcons name="check-circle" size={48} color={colors.success} aria-hidden />
        <ThemedText style={styles.outcomeText} accessibilityRole="alert">
          {importResultText(outcome)}
        </ThemedText>
      </View>
      <PageButton label={SEE_HISTORY} icon="history" mode="contained" onPress={onSeeHistory} />
      <PageButton label={OTHER_FILE} icon="folder-open" mode="outlined" color={colors.secondaryText} onPress={onOtherFile} style={styles.firstButton} />
      <PageButton label={DONE_BUTTON} icon="check" mode="outlined" color={colors.textMuted} onPress={onDone} style={styles.firstButton} />
    </ScrollView>
  );
}

/** Changes one name: a catalogue entry found by a search, or the file's own name. */
function ChooseNameDialog(props: {
  original: string;
  current: Target | undefined;
  search(term: string): Promise<ExerciseSuggestion[]>;
  onDismiss(): void;
  onChoose(target: Target | undefined): void;
}) {
  const { original, current, search, onDismiss, onChoose } = props;
  // Starts from the name it is stored as now, or the file's own if it has none. This is read at
  // mount alone; a later change of the props would not reach it.
  const [term, setTerm] = useState(current?.name ?? original);
  // Undefined means a search is awaited and shows the spinner; an empty array means it ended with
  // nothing to choose from.
  const [results, setResults] = useState<Target[] | undefined>(undefined);
  const shown = useStillShown();
  // Number of the last search started. A ref, as it must be read after an await without being
  // caught in an old render.
  const latest = useRef(0);

  // If search 1 is slow and search 2 is started meanwhile, latest is 2 when the first answer comes
  // with mine at 1, and it is dropped, whichever order they end in.
  const runSearch = useCallback(
    async (text: string) => {
      // Leaves before the counter rises, so a blank term neither clears the results on display nor
      // cancels a search still running.
      if (text.trim() === '') return;
      // Only the latest search's answer is shown.
      const mine = ++latest.current;
      setResults(undefined);
      // A failed search counts as one without results; without the catch, the spinner would stay.
      const found = await search(text.trim()).catch((): ExerciseSuggestion[] => []);
      if (shown.current && mine === latest.current) setResults(found.flatMap(targetOf));
    },
    [search, shown],
  );
  // One search as it opens, for the name it holds now.
  const opened = useRef(false);
  // The effect runs again at each change of term, and whenever the parent renders, since it passes
  // a new search function each time. The ref lets just the first run through; without it each
  // letter typed would start a search. Later ones start from the search field.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void runSearch(term);
  }, [runSearch, term]);

  // Two ways to close without picking an entry differ: cancelling leaves the mapping alone, while
  // the keep button passes undefined, which removes the name's entry. The index is part of each
  // result's key because two entries may share a name.
  return (
    <AppDialog visible onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.Content style={styles.dialogContent}>
        <ThemedText style={styles.dialogTitle}>{CHOOSE_TITLE}</ThemedText>
        <ThemedText style={styles.dialogOriginal} numberOfLines={2}>
          {original}
        </ThemedText>
        <CatalogueSearchField value={term} onChange={setTerm} onSearch={() => void runSearch(term)} placeholder={SEARCH_HINT} label={SEARCH_HINT} />
        <View style={styles.results}>
          {results === undefined ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : results.length === 0 ? (
            <View style={styles.centre}>
              <ThemedText style={styles.cardLine}>{NO_RESULTS}</ThemedText>
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {results.map((entry, index) => (
                <View key={`${index}-${entry.name}`} style={styles.resultRow}>
                  <ThemedText style={[styles.resultName, entry.name === current?.name && styles.target]}>{entry.name}</ThemedText>
                  {!!entry.targetMuscle && <ThemedText style={styles.resultMuscle}>{entry.targetMuscle}</ThemedText>}
                  <CardCover label={entry.name} onPress={() => onChoose(entry)} />
                </View>
              ))}
            </ScrollView>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <BoldButton onPress={() => onChoose(undefined)} textColor={colors.secondaryText}>
          {KEEP_ORIGINAL_BUTTON}
        </BoldButton>
        <BoldButton onPress={onDismiss} textColor={colors.textMuted}>
          {CANCEL}
        </BoldButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** What a catalogue entry is stored as; none for an entry without a name. */
function targetOf(entry: ExerciseSuggestion): Target[] {
  // Returns an array of one or none so that flatMap can convert and filter in one pass: three
  // entries, one of them nameless, give two targets. The trim is for the test alone; the name is
  // kept with its spaces.
  const name = entryText(entry, 'name');
  if (name === undefined || name.trim() === '') return [];
  // The mapped type lifts readonly from Target's fields, so that the optional ones can be added
  // below.
  const target: { -readonly [K in keyof Target]: Target[K] } = { name };
  const targetMuscle = entryText(entry, 'targetMuscle');
  // An empty or missing muscle leaves the key out altogether, instead of storing an empty value;
  // equipment is left out just when undefined.
  if (targetMuscle) target.targetMuscle = targetMuscle;
  if (entry.equipment !== undefined) target.equipment = entry.equipment;
  return [target];
}

function PageButton(props: {
  label: string;
  icon: string;
  mode: 'contained' | 'outlined';
  color?: string;
  disabled?: boolean;
  onPress(): void;
  style?: object;
}) {
  // One colour serves both modes: it fills a contained button, whose text is then onAccent, and
  // draws the text and border of an outlined one. The caller's style comes last and so wins over
  // the border set here.
  const { label, icon, mode, color = colors.primary, disabled, onPress, style } = props;
  const contained = mode === 'contained';
  return (
    <BoldButton
      mode={mode}
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      buttonColor={contained ? color : undefined}
      textColor={contained ? colors.onAccent : color}
      style={[styles.button, !contained && { borderColor: disabled ? colors.border : color }, style]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </BoldButton>
  );
}

/**
 * Several of these are used in arrays, where the later one wins: row gives a gap of 12, which
 * skipped brings down to 8 and targetRow to 6. The dialog's content has a fixed height so that
 * results, which fills what is left, keeps its size as the spinner, the empty text and the list
 * take turns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  padded: { padding: 16, paddingBottom: 24 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: { ...cardStyle, padding: 16, marginBottom: 16 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 229, 255, 0.13)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLine: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  fileName: { fontSize: 15, fontWeight: '700' },
  found: { fontSize: 18, fontWeight: '700', marginTop: 14 },
  skipped: { alignItems: 'flex-start', gap: 8, marginTop: 10 },
  errorCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderColor: colors.error },
  errorText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  pasteField: { backgroundColor: 'rgba(255, 255, 255, 0.04)', height: 140 },
  pasteText: { fontFamily: textRendering.monospaceFamily, fontSize: 12, paddingTop: 10 },
  outline: { borderRadius: 10 },
  caption: { letterSpacing: 1.2, marginTop: 4, marginBottom: 6, marginLeft: 4 },
  mappingHint: { marginLeft: 4, marginBottom: 12 },
  mappingRow: {
    ...cardStyle,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  original: { fontSize: 15, fontWeight: '600' },
  targetRow: { gap: 6, marginTop: 4 },
  target: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  kept: { color: colors.textMuted, fontSize: 14, fontStyle: 'italic' },
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.background },
  changeFile: { alignSelf: 'flex-start', marginTop: 8, marginLeft: -8 },
  progressCard: { ...cardStyle, padding: 16 },
  outcome: { alignItems: 'center', gap: 14, paddingVertical: 28 },
  outcomeText: { fontSize: 17, fontWeight: '700', textAlign: 'center', lineHeight: 24 },
  firstButton: { marginTop: 16 },
  button: { borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { letterSpacing: 1 },
  dialog: { backgroundColor: colors.surface, borderRadius: 20, borderWidth: 1, borderColor: colors.border },
  dialogContent: { height: 400 },
  dialogTitle: { fontSize: 20, fontWeight: '700' },
  dialogOriginal: { color: colors.textMuted, fontSize: 14, marginTop: 6, marginBottom: 12 },
  results: { flex: 1, marginTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  resultRow: { paddingVertical: 10, paddingHorizontal: 6, borderBottomWidth: 1, borderBottomColor: colors.border, overflow: 'hidden' },
  resultName: { fontSize: 14, fontWeight: '700' },
  resultMuscle: { fontSize: 12, color: colors.secondaryText, marginTop: 2 },
  dialogActions: { flexWrap: 'wrap' },
});
