// The AI assistant: a questionnaire that asks for a new routine, or a pasted note and/or a photo of a
// paper sheet to transcribe. Both tabs share one state, so switching tabs loses nothing; the training
// state stores whatever comes back, and this screen only reports the outcome.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import {
  buildPlanPrompt,
  buildTranscriptionPrompt,
  EXPERIENCE_LEVELS,
  FREQUENCIES,
  OBJECTIVES,
  TRANSCRIPTION_HINT,
} from '@valdren/contract';

import { imagePicker as platformImagePicker, type ImagePicker, type ImageSource, type PickedImage } from '../platform/image_picker';
import { useWorkouts } from '../providers/app_state';
import { cardStyle, colors } from '../theme';
import { AppBar } from './components/app_bar';
import { BoldButton } from './components/bold_button';
import { Caption } from './components/caption';
import { OptionDropdown } from './components/option_dropdown';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';

/**
 * Derived from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Tab = 'plan' | 'transcribe';

/**
 * Holds the inputs of both tabs here, because just the selected tab is rendered and state kept
 * inside its fields would go with it. A submit turns the inputs into a prompt and passes it with
 * that tab's photo to the store, which answers with an error text or `undefined`. The picker is a
 * prop so that a substitute can stand in where the device's own picker cannot run.
 */
export function AIAssistantView({ picker = platformImagePicker }: { picker?: ImagePicker }) {
  const workouts = useWorkouts();
  const showSnack = useSnackBar();
  // A ref, read after each await below: the handlers outlive the screen if the user leaves while a
  // picker or a request is open.
  const shown = useStillShown();

  const [tab, setTab] = useState<Tab>('plan');
  // The three drop-downs start on a real option, so a plan can be sent without any input.
  const [objective, setObjective] = useState<string>(OBJECTIVES[0]);
  const [experience, setExperience] = useState<string>(EXPERIENCE_LEVELS[0]);
  // Index 1 is the second entry, `3 dias/semana (ABC)`, unlike the two lists above that start on
  // their first.
  const [frequency, setFrequency] = useState<string>(FREQUENCIES[1]);
  // Weight and height stay as typed text and are not parsed here; an empty string means not given.
  const [weight, setWeight] = useState('');
  const [height, setHeight] = useState('');
  const [notes, setNotes] = useState('');
  const [transcription, setTranscription] = useState('');
  // One photo per tab, so a picture chosen for the plan is not sent with a transcription, nor the
  // other way round.
  const [planPhoto, setPlanPhoto] = useState<PickedImage | undefined>(undefined);
  const [transcribePhoto, setTranscribePhoto] = useState<PickedImage | undefined>(undefined);
  // Bumped when a success empties a field: a fresh field shows its hint from the top, not where the text was scrolled.
  const [cleared, setCleared] = useState(0);

  // Read from the store and not kept locally, so a request still running when this screen is
  // opened again also disables the buttons and shows the overlay.
  const busy = workouts.isLoading;

  // Shared by both tabs: `keep` is the state setter of the tab that asked, so the picture lands
  // there even if the other tab is selected by the time the picker answers. A failure is logged
  // and changes nothing on screen.
  const pickInto = async (source: ImageSource, keep: (photo: PickedImage) => void) => {
    try {
      // The await has to stay inside the `try`; returning the promise unawaited would let a
      // rejection slip past the `catch`.
      const picked = await picker.pickImage(source);
      // `undefined` means the user cancelled, and what the tab held stays as it was. A picture
      // that arrives after the screen has gone is dropped.
      if (picked !== undefined && shown.current) keep(picked);
    } catch (error) {
      // `String(error)` includes the error's name, so a failure with the text `câmera ocupada` is
      // logged as `Erro ao selecionar imagem: Error: câmera ocupada`.
      console.log('Erro ao selecionar imagem: ' + String(error));
    }
  };
  const _pickImage = (source: ImageSource) => pickInto(source, setPlanPhoto);
  const _pickTranscribeImage = (source: ImageSource) => pickInto(source, setTranscribePhoto);
  // Without a photo, `PhotoPicker` goes back to its two buttons.
  const _clearSelection = () => setPlanPhoto(undefined);
  const _clearTranscribeSelection = () => setTranscribePhoto(undefined);

  // Sends the questionnaire with no check of its own, since the drop-downs hold a value from the
  // start and the remaining inputs are optional. The values are those of the render in which the
  // button was pressed.
  const _submit = async () => {
    // The raw texts go in and the builder tidies them: `  80 ` becomes the line `- Peso: 80 kg`,
    // and an empty height gives no line.
    const prompt = buildPlanPrompt({ objective, experience, frequency, weight, height, notes });
    const error = await workouts.generateWorkoutWithAI(planPhoto, prompt);
    // Comes before both outcomes, so a user who has left sees neither message. The store has done
    // its own work by then and does not depend on this screen.
    if (!shown.current) return;
    // Returning here skips the clearing below, so the notes and the photo are still there for
    // another try.
    if (error !== undefined) {
      showSnack('Erro: ' + error, 'error');
      return;
    }
    showSnack('Treino gerado e adicionado aos seus treinos com sucesso! 🔥', 'success');
    // Empties just the notes and the photo; objective, experience, frequency, weight and height
    // stay for the next request.
    setNotes('');
    setPlanPhoto(undefined);
    // The count is part of the notes field's key. Going from 0 to 1 turns `notes-0` into
    // `notes-1`, so React discards the old field and mounts a new one.
    setCleared((n) => n + 1);
  };

  // Unlike the plan, this form can be empty, so it is checked before anything is sent; after that
  // it follows the same steps as `_submit`.
  const _submitTranscription = async () => {
    // Either input is enough. The text `   \n ` trims to nothing and, without a photo, ends in the
    // warning; with a photo it is sent. Trimming serves the check alone and leaves the field's
    // text untouched.
    if (transcription.trim() === '' && transcribePhoto === undefined) {
      showSnack('Por favor, cole um texto ou selecione uma imagem.', 'warning');
      return;
    }
    // With blank text the built prompt is just the instruction line, and the photo carries the
    // content.
    const error = await workouts.generateWorkoutWithAI(transcribePhoto, buildTranscriptionPrompt(transcription));
    if (!shown.current) return;
    // A picture the backend refuses ends up here: its message follows `Erro: `, and the text and
    // photo remain.
    if (error !== undefined) {
      showSnack('Erro: ' + error, 'error');
      return;
    }
    showSnack('Treino transcrito e adicionado com sucesso! 🔥', 'success');
    setTranscription('');
    setTranscribePhoto(undefined);
    // The notes field of the other tab uses the same counter. Its text lives in this component's
    // state, so a new key costs it nothing.
    setCleared((n) => n + 1);
  };

  // Called as a plain function, not rendered as a component: a component defined inside this one
  // would have a new identity on each render, and its fields would be remounted and lose focus at
  // every keystroke. The captions draw the visible labels, so the drop-downs get the same text
  // with `showLabel` off to keep it for assistive technology without drawing it twice. Persisting
  // handled taps lets a button react to the first tap while the keyboard is open.
  const _buildPlanTab = () => (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <HeaderCard
        icon="brain"
        color={colors.primary}
        title="Criar Nova Rotina Completa"
        line="Defina seus objetivos e deixe a IA planejar uma rotina completa do zero."
      />
      <Caption style={styles.caption} text="OBJETIVO PRINCIPAL" />
      <OptionDropdown
        label="OBJETIVO PRINCIPAL"
        showLabel={false}
        value={objective}
        options={OBJECTIVES}
        onSelect={setObjective}
        icon="target"
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Caption style={styles.caption} text="EXPERIÊNCIA" />
          <OptionDropdown
            label="EXPERIÊNCIA"
            showLabel={false}
            value={experience}
            options={EXPERIENCE_LEVELS}
            onSelect={setExperience}
            compact
          />
        </View>
        <View style={styles.half}>
          <Caption style={styles.caption} text="FREQUÊNCIA" />
          <OptionDropdown
            label="FREQUÊNCIA"
            showLabel={false}
            value={frequency}
            options={FREQUENCIES}
            onSelect={setFrequency}
            compact
          />
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Caption style={styles.caption} text="PESO (KG)" />
          <Field label="PESO (KG)" hint="Ex: 80" icon="scale-bathroom" value={weight} onChange={setWeight} keyboardType="decimal-pad" />
        </View>
        <View style={styles.half}>
          <Caption style={styles.caption} text="ALTURA (CM)" />
          <Field label="ALTURA (CM)" hint="Ex: 175" icon="human-male-height" value={height} onChange={setHeight} keyboardType="number-pad" />
        </View>
      </View>
      <Caption style={styles.caption} text="OBSERVAÇÕES OU FOCO (OPCIONAL)" />
      <Field
        key={`notes-${cleared}`}
        label="OBSERVAÇÕES OU FOCO (OPCIONAL)"
        hint="Ex: Focar em ombros, tenho uma leve dor no joelho esquerdo para agachar."
        value={notes}
        onChange={setNotes}
        lines={3}
      />
      <Caption style={styles.caption} text="FOTO DA FICHA ATUAL (OPCIONAL)" />
      <PhotoPicker
        photo={planPhoto}
        cameraLabel="CÂMERA"
        onPick={(source) => void _pickImage(source)}
        onClear={_clearSelection}
      />
      <SubmitButton
        label="GERAR COM INTELIGÊNCIA ARTIFICIAL"
        icon="creation"
        color={colors.primary}
        disabled={busy}
        onPress={() => void _submit()}
      />
    </ScrollView>
  );

  // A plain function for the same reason as the plan tab. Its `ScrollView` takes the same place in
  // the tree, so React updates that one instead of mounting another; the differing keys, `note-0`
  // against `notes-0`, keep the two text fields from being mistaken for one.
  const _buildTranscribeTab = () => (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <HeaderCard
        icon="note-text-outline"
        color={colors.secondary}
        title="Transcrever Treino Individual"
        line="Cole uma anotação de treino (ex: do WhatsApp) ou tire foto de uma ficha física para cadastrá-la automaticamente."
      />
      <Caption style={styles.caption} text="ANOTAÇÃO DO TREINO / TEXTO COPIADO" />
      <Field
        key={`note-${cleared}`}
        label="ANOTAÇÃO DO TREINO / TEXTO COPIADO"
        hint={TRANSCRIPTION_HINT}
        value={transcription}
        onChange={setTranscription}
        lines={8}
      />
      <Caption style={styles.caption} text="FOTO DA FICHA FÍSICA (OPCIONAL)" />
      <PhotoPicker
        photo={transcribePhoto}
        cameraLabel="TIRAR FOTO"
        onPick={(source) => void _pickTranscribeImage(source)}
        onClear={_clearTranscribeSelection}
      />
      <SubmitButton
        label="TRANSCREVER E ADICIONAR TREINOS"
        icon="text-box-check-outline"
        color={colors.secondary}
        disabled={busy}
        onPress={() => void _submitTranscription()}
      />
    </ScrollView>
  );

  // The overlay is the last child of the body, so it is drawn over the tab's content and takes its
  // touches. The app bar and the tab buttons lie outside the body and stay usable during a
  // request.
  return (
    <View style={styles.page}>
      <AppBar title="IA ASSISTENTE" />
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabButton label="Planejar Rotina" icon="tune-variant" selected={tab === 'plan'} onPress={() => setTab('plan')} />
        <TabButton
          label="Transcrever Texto"
          icon="file-document-outline"
          selected={tab === 'transcribe'}
          onPress={() => setTab('transcribe')}
        />
      </View>
      <View style={styles.body}>
        {tab === 'plan' ? _buildPlanTab() : _buildTranscribeTab()}
        {busy && <ProcessingOverlay />}
      </View>
    </View>
  );
}

/**
 * `selected` is shown by colour, underline and weight, and also passed on as `aria-selected`,
 * since a screen reader cannot tell from the styling.
 */
function TabButton({ label, icon, selected, onPress }: { label: string; icon: IconName; selected: boolean; onPress: () => void }) {
  const color = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} aria-hidden />
      <ThemedText style={[styles.tabLabel, { color }, selected && styles.tabLabelSelected]}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * `color` must be a six-digit hex string, because two alpha digits are appended to it: `55` is 85
 * of 255, about a third opaque, for the border, and `22` is 34 of 255, about 13 percent, for the
 * disc behind the icon. A named or `rgba()` colour would turn into an invalid value.
 */
function HeaderCard({ icon, color, title, line }: { icon: IconName; color: string; title: string; line: string }) {
  return (
    <View style={[styles.header, { borderColor: color + '55' }]}>
      <View style={[styles.headerIcon, { backgroundColor: color + '22' }]}>
        <MaterialCommunityIcons name={icon} size={30} color={color} aria-hidden />
      </View>
      <View style={styles.headerTexts}>
        <ThemedText accessibilityRole="header" style={styles.headerTitle}>
          {title}
        </ThemedText>
        <ThemedText style={styles.headerLine}>{line}</ThemedText>
      </View>
    </View>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  icon?: IconName;
  /**
   * Rows of text to make room for; leaving it out gives a single-line field.
   */
  lines?: number;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
}

/**
 * A controlled field: it keeps no text of its own and shows what the caller passes back in `value`
 * after `onChange`.
 */
function Field({ label, hint, value, onChange, icon, lines, keyboardType }: FieldProps) {
  // Also tells TypeScript that `lines` is a number in the style below, where the height is 24 plus
  // 22 per line: 3 lines give 90 and 8 give 200.
  const multiline = lines !== undefined;
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      placeholder={hint}
      placeholderTextColor={colors.placeholder}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType}
      multiline={multiline}
      numberOfLines={lines}
      left={
        icon === undefined ? undefined : (
          // Decoration beside the field's own name: hidden from assistive technology and out of the tab order
          // (Paper draws it as a button that only focuses the field).
          <TextInput.Icon
            icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />}
            aria-hidden
            focusable={false}
          />
        )
      }
      style={[styles.input, multiline && { height: 24 + lines * 22, paddingTop: 8 }]}
      outlineStyle={styles.outline}
      outlineColor={colors.border}
      activeOutlineColor={colors.primary}
      textColor={colors.text}
    />
  );
}

interface PhotoPickerProps {
  /**
   * Decides which of the two views is drawn; the caller owns it.
   */
  photo: PickedImage | undefined;
  cameraLabel: string;
  /**
   * Returns nothing: a chosen picture comes back later as a new `photo` value.
   */
  onPick: (source: ImageSource) => void;
  onClear: () => void;
}

/** Two buttons without a photo; with one, its preview and a button that removes it. */
function PhotoPicker({ photo, cameraLabel, onPick, onClear }: PhotoPickerProps) {
  // While a photo is set there is no way to pick another, so replacing it means removing it first.
  if (photo !== undefined) {
    return (
      <View style={styles.preview}>
        <Image source={{ uri: photo.uri }} contentFit="cover" style={styles.previewImage} accessibilityLabel="Foto selecionada" />
        <IconButton
          icon={({ size, color }) => <MaterialCommunityIcons name="close" size={size} color={color} aria-hidden />}
          mode="contained"
          containerColor="rgba(0, 0, 0, 0.65)"
          iconColor={colors.text}
          size={20}
          accessibilityLabel="Remover foto"
          onPress={onClear}
          style={styles.previewClose}
        />
      </View>
    );
  }
  // The camera button's text differs between the tabs, `CÂMERA` or `TIRAR FOTO`, while the
  // gallery's is fixed.
  return (
    <View style={styles.pair}>
      <PhotoButton label={cameraLabel} icon="camera" onPress={() => onPick('camera')} />
      <PhotoButton label="GALERIA" icon="image-multiple" onPress={() => onPick('gallery')} />
    </View>
  );
}

/**
 * The icon is hidden from assistive technology, so the button is announced by its text alone. Its
 * style takes an equal share of the row.
 */
function PhotoButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <BoldButton
      mode="outlined"
      onPress={onPress}
      icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />}
      textColor={colors.text}
      style={styles.photoButton}
      contentStyle={styles.photoButtonContent}
      labelStyle={styles.photoButtonLabel}
    >
      {label}
    </BoldButton>
  );
}

interface SubmitButtonProps {
  label: string;
  icon: IconName;
  color: string;
  /**
   * Set while the store is loading, which keeps a second press from starting another request.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * `color` is the button's background, so the colour Paper passes to the icon is renamed
 * `iconColor` to keep the two apart.
 */
function SubmitButton({ label, icon, color, disabled, onPress }: SubmitButtonProps) {
  return (
    <BoldButton
      weight="800"
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      icon={({ size, color: iconColor }) => <MaterialCommunityIcons name={icon} size={size} color={iconColor} aria-hidden />}
      buttonColor={color}
      textColor={colors.onAccent}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
    >
      {label}
    </BoldButton>
  );
}

/**
 * Mounted just while a request runs. The polite live region lets a screen reader announce the text
 * without interrupting what it is saying.
 */
function ProcessingOverlay(): ReactNode {
  return (
    <View style={styles.overlay} accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Processando Ficha de Treino" />
      <ThemedText style={styles.overlayTitle}>Processando Ficha de Treino...</ThemedText>
      <ThemedText style={styles.overlayLine}>
        O servidor está analisando os dados e montando sua rotina personalizada. Por favor, aguarde.
      </ThemedText>
    </View>
  );
}

/**
 * Some values depend on each other. Unselected tabs carry a transparent border of the same 2
 * pixels, so selecting one changes its colour and not its height. The header icon's radius of 26
 * is half its side of 52, which makes it a circle. `minWidth: 0` lets the two halves of a row stay
 * equal even when a long option would push one wider. The overlay's four zero offsets stretch it
 * over the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: 14 },
  tabLabelSelected: { fontWeight: '700' },
  body: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40 },
  header: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    marginBottom: 20,
    gap: 14,
  },
  headerIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1 },
  headerTitle: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  headerLine: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  caption: { letterSpacing: 1.1, marginTop: 16, marginBottom: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  input: { backgroundColor: colors.surface, fontSize: 15 },
  outline: { borderRadius: 12 },
  preview: { height: 200, borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  previewImage: { width: '100%', height: '100%' },
  previewClose: { position: 'absolute', top: 4, right: 4 },
  photoButton: { flex: 1, borderRadius: 12, borderColor: colors.border, backgroundColor: colors.surface },
  photoButtonContent: { height: 52 },
  photoButtonLabel: { letterSpacing: 1 },
  submit: { marginTop: 28, borderRadius: 14 },
  submitContent: { height: 56 },
  // Tight enough for "GERAR COM INTELIGÊNCIA ARTIFICIAL" whole on a 360-pixel-wide phone.
  submitLabel: { fontSize: 13, letterSpacing: 0.3, marginLeft: 26, marginRight: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  overlayTitle: { fontSize: 18, fontWeight: '700', marginTop: 20, textAlign: 'center' },
  overlayLine: { color: colors.textMuted, fontSize: 14, lineHeight: 20, marginTop: 10, textAlign: 'center' },
});
