// The bottom sheet of a routine's exercise: its picture (tap to enlarge), its instructions, its planned sets.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type AccessibilityRole } from 'react-native';
import { Pressable as GesturePressable } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { getNormalizedUrl } from '../../lib/gif_url';
import type { Exercise } from '../../models/exercise';
import { colors, setKindColors } from '../../theme';
import { useBackCloses } from '../navigation';
import { muscleOf, SET_KIND_NAMES, setLoadText } from '../workouts_texts';
import { ThemedText } from './themed_text';

/**
 * A picture starts as 'loading' and its Image's own events move it to 'loaded' or 'failed'.
 */
type Loading = 'loading' | 'loaded' | 'failed';

/**
 * Shares of the window's height, lowest first. The indexes the sheet reports point into this list,
 * and its last entry is taken as the highest one when the bottom padding is worked out, so a new
 * height must keep the order.
 */
const SNAP_POINTS = [0.5, 0.75, 0.95];
// The library announces the sheet as a slider (swiped up and down on a phone's screen reader). A browser has
// no such gesture: there it is a dialog, closed by its button or its backdrop.
const ONLY_ON_PHONES = Platform.OS !== 'web';
/**
 * The cast gets 'dialog' past the type of the native prop; that value is only used in a browser.
 */
const SHEET_ROLE = ONLY_ON_PHONES ? 'adjustable' : ('dialog' as AccessibilityRole);
/**
 * An index into SNAP_POINTS: 1 opens the sheet at 0.75 of the height. It also starts the `snap`
 * state, so the bottom padding is already right before the sheet first reports an index.
 */
const OPENING_SNAP = 1;

/** The bottom sheet of one exercise: its picture, instructions and planned sets. */
export function ExerciseSheet({
  exercise,
  onClose,
  onLinkGif,
  onOpenImage,
}: {
  /**
   * Its texts and sets follow each render, but the picture's address is taken from the first
   * render alone: showing another exercise, or a GIF linked meanwhile, needs a fresh mount.
   */
  exercise: Exercise;
  /**
   * Called once the sheet has slid away, or directly when it cannot slide yet. The sheet does not
   * unmount itself; that is left to the owner.
   */
  onClose(): void;
  onLinkGif(): void;
  /**
   * Receives the normalized address the sheet itself shows, not the raw `gifUrl`.
   */
  onOpenImage(url: string): void;
}) {
  // Follows the window, so a rotation also corrects the padding under the content. With a height
  // of 800 and the sheet at 0.75, (0.95 - 0.75) * 800 = 160 of the content lies below the screen's
  // edge, and the padding is 24 + 160 = 184; at the highest point it is 24 alone.
  const { height } = useWindowDimensions();
  const sheet = useRef<BottomSheet>(null);
  // Back takes it away at once: a slide asked for before the sheet has measured itself would be ignored.
  useBackCloses(onClose);
  const [snap, setSnap] = useState(OPENING_SNAP);
  // Until its opening slide has ended the sheet may not have measured itself, and would ignore a slide away.
  const settled = useRef(false);
  // Runs on a backdrop tap beside the library's own "close" behaviour. Before the sheet has
  // settled that slide may be ignored, so the owner is told directly; afterwards this does
  // nothing, because the slide ends in `onChange` with -1, which calls `onClose`. Calling it here
  // as well would cut the slide short.
  const closeIfUnsettled = useCallback(() => {
    if (!settled.current) onClose();
  }, [onClose]);
  // The same choice for the close button, which has no library behaviour behind it and so must ask
  // for the slide itself.
  const close = () => (settled.current ? sheet.current?.close() : onClose());
  // Computed once for the opening.
  const [mediaUrl] = useState(() => getNormalizedUrl(exercise.gifUrl));
  // Percentages as text ("50%", "75%", "95%"): the library reads plain numbers as pixels.
  const snapPoints = SNAP_POINTS.map((share) => `${share * 100}%`);
  // The sheet lays its content out for the highest snap point; the difference keeps the last rows reachable.
  const hiddenBelow = (SNAP_POINTS[SNAP_POINTS.length - 1] - SNAP_POINTS[Math.max(snap, 0)]) * height;

  // Memoized because the sheet uses this function as a component: a new one at each render would
  // be a new component type, and the backdrop would be mounted again. With the indexes 0 and -1 it
  // is fully shown at all three heights and fades only as the sheet leaves.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        onPress={closeIfUnsettled}
        opacity={0.6}
        accessibilityLabel="Dispensar ficha"
        accessibilityHint="Toque para tirar a ficha do exercício"
      />
    ),
    [closeIfUnsettled],
  );

  // Dynamic sizing stays off because it would add a snap point for the content's height, and the
  // reported indexes would no longer match SNAP_POINTS.
  return (
    <BottomSheet
      ref={sheet}
      index={OPENING_SNAP}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={(index) => {
        // -1 means closed, whether by a swipe down, the backdrop or the button. It returns before
        // `setSnap`, so `snap` stays a valid index.
        if (index < 0) return onClose();
        // A ref, since nothing drawn depends on it; it is never set back, so from here on each
        // closing but Back's slides.
        settled.current = true;
        // Renders again with the padding for the new height; without it the last sets could not be
        // scrolled into view at the lower heights.
        setSnap(index);
      }}
      backdropComponent={renderBackdrop}
      handleComponent={SheetHandle}
      accessibilityLabel="Ficha do exercício"
      accessibilityRole={SHEET_ROLE}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
    >
      <BottomSheetScrollView contentContainerStyle={[styles.sheetContent, { paddingBottom: 24 + hiddenBelow }]}>
        <View style={styles.sheetHeader}>
          <View style={styles.sheetHeaderText}>
            <ThemedText style={styles.sheetName}>{exercise.name}</ThemedText>
            <ThemedText style={styles.sheetMuscle}>{muscleOf(exercise)}</ThemedText>
          </View>
          <IconButton icon="close" iconColor={colors.textMuted} onPress={close} accessibilityLabel="Fechar" />
        </View>
        {mediaUrl !== '' ? (
          <SheetPicture url={mediaUrl} onOpen={() => onOpenImage(mediaUrl)} />
        ) : (
          <View style={[styles.mediaBox, styles.noMedia]}>
            <MaterialIcons name="gif-box" size={48} color={colors.textMuted} />
            <ThemedText style={styles.noMediaText}>Nenhum GIF cadastrado</ThemedText>
            <Button
              icon="magnify"
              mode="outlined"
              compact
              textColor={colors.primary}
              style={styles.linkButton}
              onPress={onLinkGif}
            >
              Vincular GIF
            </Button>
          </View>
        )}
        {exercise.description ? (
          <>
            <ThemedText style={styles.sectionLabel}>ORIENTAÇÃO DE EXECUÇÃO</ThemedText>
            <View style={styles.descriptionBox}>
              <ThemedText style={styles.description}>{exercise.description}</ThemedText>
            </View>
          </>
        ) : null}
        {exercise.note ? (
          <>
            <ThemedText style={styles.sectionLabel}>OBSERVAÇÕES</ThemedText>
            <View style={styles.descriptionBox}>
              <ThemedText style={styles.description}>{exercise.note}</ThemedText>
            </View>
          </>
        ) : null}
        <ThemedText style={styles.sectionLabel}>SÉRIES CONFIGURADAS</ThemedText>
        {exercise.sets.length === 0 ? (
          <ThemedText style={styles.cardDetail}>Nenhuma série cadastrada.</ThemedText>
        ) : (
          exercise.sets.map((set, index) => (
            <View key={set.id} style={styles.setRow}>
              <View style={[styles.setCircle, set.kind ? { backgroundColor: setKindColors[set.kind] } : null]}>
                <ThemedText style={styles.setNumber}>{index + 1}</ThemedText>
              </View>
              <MaterialCommunityIcons name="repeat" size={18} color={colors.primary} aria-hidden />
              <View>
                <ThemedText style={styles.setText}>{`${set.reps} repetições`}</ThemedText>
                {set.kind ? (
                  <ThemedText style={[styles.setKind, { color: setKindColors[set.kind] }]}>{SET_KIND_NAMES[set.kind]}</ThemedText>
                ) : null}
              </View>
              <View style={styles.setLoad}>
                <MaterialCommunityIcons name="dumbbell" size={18} color={colors.secondary} aria-hidden />
                <ThemedText style={styles.setLoadText}>{setLoadText(set)}</ThemedText>
              </View>
            </View>
          ))
        )}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

// The sheet's surface, only drawn: the library's own announces itself as an English-named slider.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  // `style` brings the `backgroundStyle` given to the sheet, so the colour and the rounded corners
  // come from there.
  return <View pointerEvents={pointerEvents} style={style} />;
}

// The library's handle, named in Portuguese (its own names are English); in a browser only drawn, as the
// mouse drags it.
function SheetHandle(props: ComponentProps<typeof BottomSheetHandle>) {
  // The library's props are spread first so that the names below win over them. In a browser they
  // are null and not undefined, since undefined would bring the library's default names back.
  return (
    <BottomSheetHandle
      {...props}
      accessible={ONLY_ON_PHONES}
      accessibilityRole={ONLY_ON_PHONES ? 'adjustable' : null}
      accessibilityLabel={ONLY_ON_PHONES ? 'Alça da ficha' : null}
      accessibilityHint={ONLY_ON_PHONES ? 'Arraste para cima ou para baixo para mudar a altura da ficha' : null}
    />
  );
}

/**
 * Shows a spinner over the picture until it loads. The Image is mounted from the start, beneath
 * the spinner, because only its `onLoad` or `onError` can end the loading state.
 */
function SheetPicture({ url, onOpen }: { url: string; onOpen(): void }) {
  const [state, setState] = useState<Loading>('loading');
  // A failure lasts until the next mount: this branch removes the Image, so no later event can
  // change the state. It also has no press handler, so a picture that failed cannot be enlarged.
  if (state === 'failed') {
    return (
      <View style={[styles.mediaBox, styles.picture, styles.centre]}>
        <MaterialIcons name="broken-image" size={48} color={colors.textMuted} />
        <ThemedText style={styles.noMediaText}>Não foi possível carregar o GIF</ThemedText>
      </View>
    );
  }
  // The picture can be pressed while it is still loading, as `onOpen` needs only the address.
  return (
    // A gesture-handler Pressable: a mouse drag of the sheet must not also press the picture.
    <GesturePressable onPress={onOpen} style={[styles.mediaBox, styles.picture]} accessibilityRole="button" accessibilityLabel="Ampliar imagem">
      <Image
        source={{ uri: url }}
        accessibilityLabel="Demonstração do exercício"
        style={styles.fill}
        contentFit="cover"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
    </GesturePressable>
  );
}

/**
 * Where styles are combined, the later one wins: `setCircle` is in the primary colour until a
 * set's kind overrides it. `mediaBox` hides its overflow so that the picture is clipped to the
 * rounded corners, and the automatic left margin of `setLoad` pushes the load to the row's right
 * end.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  cardDetail: { color: colors.textMuted, fontSize: 14 },
  // The library's own background rounds every corner by 15; the top ones are rounder here.
  sheetBackground: { backgroundColor: colors.surface, borderRadius: 15, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  sheetHandle: { width: 40, height: 4, backgroundColor: colors.textMuted },
  sheetContent: { paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  sheetHeaderText: { flex: 1, gap: 4 },
  sheetName: { fontSize: 22, fontWeight: '700' },
  sheetMuscle: { fontWeight: '700', color: colors.secondary },
  mediaBox: { borderRadius: 12, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.background, overflow: 'hidden' },
  picture: { height: 200 },
  noMedia: { height: 140, alignItems: 'center', justifyContent: 'center', gap: 6 },
  noMediaText: { color: colors.textMuted, fontSize: 14 },
  linkButton: { borderColor: colors.primary, borderRadius: 8 },
  sectionLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 8 },
  descriptionBox: { backgroundColor: colors.background, borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 12 },
  description: { color: colors.textMuted, fontSize: 13, lineHeight: 13 * 1.4 },
  setRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  setCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setNumber: { color: colors.onAccent, fontWeight: '700', fontSize: 13 },
  setText: { fontSize: 15 },
  setKind: { fontSize: 12, fontWeight: '700' },
  setLoad: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6 },
  setLoadText: { fontSize: 15, fontWeight: '600' },
});
