// The GIF link dialog: searches the exercise catalogue and links the chosen entry's picture (and, when the
// exercise has none, its instructions) to one exercise. Shared by the details screen and the player.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from './components/app_dialog';
import { CatalogueSearchField } from './components/catalogue_search_field';
import { getNormalizedUrl } from '../lib/gif_url';
import type { Exercise } from '../models/exercise';
import { useAppStateObjects } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import type { WorkoutProvider } from '../providers/workout_provider';
import type { ExerciseSuggestion } from '../services/api_service';
import { colors, fontStyle } from '../theme';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import {
  applyGifEntry,
  entryText,
  initialSearchTerm,
  LINKED_TEXT,
  linkButtonLabel,
  linkTargetText,
  NO_PICTURE_TEXT,
  NO_RESULTS_TEXT,
} from './gif_link_dialog_texts';

const SEARCH_HINT = 'Digite o termo de busca...';

/**
 * Visible while `exercise` is not null. A link stores the exercise through `WorkoutProvider.updateExercise`,
 * then calls `onLinked`; if the dialog is still open it then shows the success message and calls `onDismiss`.
 */
export function LinkGifDialog(props: { exercise: Exercise | null; onDismiss(): void; onLinked(exercise: Exercise): void }) {
  // Both hooks run before the null check below, since React needs the same hooks in the same order
  // on each render, open or closed.
  const { workouts } = useAppStateObjects();
  // Portal content is drawn outside this tree's providers: take the snack bar here.
  const showSnack = useSnackBar();
  // Returning null unmounts the body, so its search text, results and flags go with it and the
  // next opening starts fresh. The key on the body does the same when one exercise follows another
  // without a null in between.
  if (props.exercise === null) return null;
  return (
    <Portal>
      <GifDialogBody
        key={props.exercise.id}
        exercise={props.exercise}
        workouts={workouts}
        onDismiss={props.onDismiss}
        onLinked={props.onLinked}
        onSuccess={() => showSnack(LINKED_TEXT, 'success')}
      />
    </Portal>
  );
}

interface BodyProps {
  /**
   * The caller's own object, not a copy: a link changes it in place and hands the same object to
   * `onLinked`.
   */
  exercise: Exercise;
  workouts: WorkoutProvider;
  onDismiss(): void;
  onLinked(exercise: Exercise): void;
  onSuccess(): void;
}

/**
 * Holds the state of one opening. The first search starts from the effect, later ones from the
 * search field; both go through `search`, which fills `results`, and a row's button passes its
 * entry to `link`.
 */
function GifDialogBody({ exercise, workouts, onDismiss, onLinked, onSuccess }: BodyProps) {
  const family = useCurrentFont();
  // The function form works the term out on mount only, so later renders leave the typed text
  // alone. "Supino Reto com Barra" is cut at " com " and opens with "Supino Reto".
  const [searchText, setSearchText] = useState(() => initialSearchTerm(exercise.name));
  const [results, setResults] = useState<ExerciseSuggestion[]>([]);
  const [loading, setLoading] = useState(false);
  const shown = useStillShown();
  // A ref and not state: after its await, `search` must read the newest number, not the one its
  // render captured, and counting up needs no new render.
  const latestSearch = useRef(0);
  const autoSearchDone = useRef(false);

  // A blank term returns before it takes a number, so it neither clears the list nor makes a
  // running search stale.
  const search = async () => {
    const term = searchText.trim();
    if (term === '') return;
    // Only the latest search's answer is shown: a slow answer to an earlier term is dropped.
    const mine = ++latestSearch.current;
    setLoading(true);
    try {
      const found = await workouts.searchExercises(term);
      // With two searches under way the counter is 2. The first answer holds 1 and leaves here
      // without touching `loading`, so the spinner stays until the second answer comes. A closed
      // dialog takes no answer at all.
      if (!shown.current || mine !== latestSearch.current) return;
      setResults(found);
      setLoading(false);
    } catch {
      // A failure passes the same test, so an old search that fails can't stop the spinner of a
      // newer one. Results found earlier stay in place. Catching here also matters because callers
      // start `search` with `void` and handle no rejection.
      if (!shown.current || mine !== latestSearch.current) return;
      setLoading(false);
    }
  };

  // One search of its own per opening, as soon as there is a term to search.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render; these tests are what hold
    // it back. With an empty opening term it waits until the field has text.
    if (autoSearchDone.current || loading || searchText === '') return;
    // Set before the search starts, because the search itself causes renders that run this effect
    // again. Without the flag, each finished search would start another.
    autoSearchDone.current = true;
    void search();
  });

  // The order matters: change the exercise, store it, tell the owner, and only then close and
  // report success.
  const link = async (entry: ExerciseSuggestion) => {
    // Only an entry with a picture offers the link, so the success message always means a picture was linked.
    if (!entryText(entry, 'gifUrl')) return;
    applyGifEntry(exercise, entry);
    try {
      await workouts.updateExercise(exercise);
    } catch (error) {
      console.log('Erro ao vincular GIF: ' + String(error));
      // Leaves before `onLinked` and `onDismiss`: the dialog stays open with its results, and the
      // entry can be pressed again.
      return;
    }
    // Comes before the check below because the exercise is stored by now, even if the dialog was
    // closed during the wait, and the owner still has to hear of it.
    onLinked(exercise);
    // After a close, a late `onDismiss` could shut a dialog opened since for another exercise.
    if (!shown.current) return;
    onDismiss();
    onSuccess();
  };

  // Loading is tested first, so earlier results are hidden while a search runs. That also unmounts
  // the rows, which are keyed by position, so a picture's failed mark doesn't pass to the next
  // list. "handled" lets a tap reach a row's button while the keyboard is open, instead of just
  // closing it.
  return (
    <AppDialog visible onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>Vincular GIF / Exercício</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ThemedText style={styles.target} numberOfLines={2}>
          {linkTargetText(exercise.name)}
        </ThemedText>
        <CatalogueSearchField
          value={searchText}
          onChange={setSearchText}
          onSearch={() => void search()}
          placeholder={SEARCH_HINT}
          label={SEARCH_HINT}
        />
        <View style={styles.results}>
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : results.length === 0 ? (
            <View style={styles.centre}>
              <ThemedText style={styles.empty}>{NO_RESULTS_TEXT}</ThemedText>
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {results.map((entry, index) => (
                <ResultRow key={index} entry={entry} onLink={() => void link(entry)} />
              ))}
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

function ResultRow({ entry, onLink }: { entry: ExerciseSuggestion; onLink(): void }) {
  // Decides both ends of the row: picture and button, or dumbbell and "Sem GIF". Absent and empty
  // count alike, as in the guard in `link`.
  const gifUrl = entryText(entry, 'gifUrl');
  // An entry without a name shows an empty title, and its button is then labelled plain
  // "Vincular".
  const name = entryText(entry, 'name') ?? '';
  const family = useCurrentFont();
  return (
    <View style={styles.row}>
      <View style={styles.leading}>
        {gifUrl ? (
          <EntryPicture url={getNormalizedUrl(gifUrl)} name={name} />
        ) : (
          <MaterialCommunityIcons name="dumbbell" size={24} color={colors.primary} />
        )}
      </View>
      <View style={styles.rowText}>
        {/* Whole, beside its picture: catalogue names often differ only at the end ("… com Barra", "… com Halteres"). */}
        <ThemedText style={styles.rowTitle} numberOfLines={3} ellipsizeMode="tail">
          {name}
        </ThemedText>
        <ThemedText style={styles.rowSubtitle} numberOfLines={1}>
          {entryText(entry, 'targetMuscle') ?? ''}
        </ThemedText>
      </View>
      {gifUrl ? (
        <Button
          mode="contained"
          compact
          onPress={onLink}
          accessibilityLabel={linkButtonLabel(name)}
          buttonColor={colors.primary}
          textColor={colors.onAccent}
          labelStyle={[styles.linkLabel, fontStyle(family, '700')]}
          style={styles.linkButton}
        >
          Vincular
        </Button>
      ) : (
        <ThemedText style={styles.noPicture}>{NO_PICTURE_TEXT}</ThemedText>
      )}
    </View>
  );
}

function EntryPicture({ url, name }: { url: string; name: string }) {
  // Once set, it holds for as long as the row is mounted, with no second try. The link button
  // stays, since it depends on the address and not on the picture having loaded.
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="broken-image" size={24} color={colors.textMuted} />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.picture}
      contentFit="cover"
      accessibilityLabel={`GIF de ${name}`}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The content's fixed height keeps the dialog the same size for spinner, message and list, and
 * gives the scroll view a bound to scroll within. The 45 by 45 leading box matches the picture, so
 * names line up beside the 24-point icons too.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { fontSize: 18, color: colors.text },
  content: { height: 350 },
  target: { color: colors.textMuted, fontSize: 13, marginBottom: 10 },
  results: { flex: 1, marginTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, textAlign: 'center', lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  leading: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 45, height: 45, borderRadius: 4 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '700', lineHeight: 18 },
  rowSubtitle: { fontSize: 12, color: colors.secondaryText },
  linkButton: { borderRadius: 8 },
  linkLabel: { fontSize: 12, marginVertical: 6, marginHorizontal: 10 },
  noPicture: { fontSize: 12, color: colors.textMuted, paddingHorizontal: 10 },
});
