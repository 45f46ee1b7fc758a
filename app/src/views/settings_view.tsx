// Settings: who is signed in, the way to the statistics, the app's font, how the effort of a set is noted,
// the gym (the bar's weight, the plates it has, whether a session keeps the routine's plan), the body weight
// with its recent weighings, a synchronisation on demand,
// the training history brought in from a file and taken out as one, backup text through the clipboard, signing out, and the credit of the exercise drawings. It keeps no data of
// its own.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, ProgressBar, Switch, Text, TextInput } from 'react-native-paper';

import { AppDialog } from './components/app_dialog';
import { clipboard as platformClipboard, type Clipboard } from '../platform/clipboard';
import { fileExport as platformFileExport, type FileExport } from '../platform/file_export';
import { textRendering } from '../platform/text_rendering';
import { loadFieldText } from '../lib/load_texts';
import type { LogoutResult } from '../providers/auth_provider';
import type { GymSettings } from '../providers/workout/gym_settings';
import { useAuth, useWorkouts } from '../providers/app_state';
import { cardStyle, colors, FONT_FAMILIES } from '../theme';
import { AppBar } from './components/app_bar';
import { BoldButton } from './components/bold_button';
import { CardCover } from './components/card_cover';
import { Caption } from './components/caption';
import { ConfirmDialog } from './components/confirm_dialog';
import { OptionDropdown } from './components/option_dropdown';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import { syncFailureText } from './dashboard_texts';
import { usePages } from './navigation';
import { BodyWeightQuickEntry, RecentBodyWeights } from './body_weight_card';
import { HistoryProgress } from './history_import_progress';
import {
  DRAWINGS_CREDIT_TEXT,
  DRAWINGS_LICENCE_URL,
  EFFORT_SCALE_OPTIONS,
  effortScaleLabel,
  effortScaleOf,
  EXPORT_DAY_OPTIONS,
  exportDayArgument,
  HISTORY_BACKUP_LABEL,
  HISTORY_CSV_LABEL,
  HISTORY_EXPORT_FAILED,
  HISTORY_EXPORT_LINE,
  HISTORY_EXPORT_TITLE,
  HISTORY_IMPORT_LINE,
  HISTORY_IMPORT_TITLE,
  historyDownloadedText,
  historyExportFile,
  historyExportProgressText,
  type HistoryExportKind,
  importSuccessText,
  KEEP_PLAN_LINE,
  KEEP_PLAN_TITLE,
  LAST_PLATE_MESSAGE,
  lastSyncText,
  PLATE_CHOICES,
  plateLabel,
  readBarWeight,
  togglePlate,
  unsentChangesText,
} from './settings_texts';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * The arm of the sign-out result for "not signed out": it carries the number of unsent changes and
 * the reason the synchronisation failed.
 */
type Unsent = Extract<LogoutResult, { loggedOut: false }>;
/**
 * One value for whichever dialog is open, so two can never be open at once, and each kind brings
 * just the data it shows. A further dialog needs an arm here and its block inside the Portal.
 */
type OpenDialog =
  | { kind: 'export' }
  | { kind: 'exported'; text: string }
  | { kind: 'import' }
  | { kind: 'signOut' }
  | ({ kind: 'unsent' } & Unsent);

/**
 * Shown in place of the address while there is no session.
 */
const PLACEHOLDER_EMAIL = 'usuario@exemplo.com';

/**
 * Reads everything it shows from the auth and workouts state and hands every change back to them;
 * the only state of its own is which dialog is open. Cards and dialogs get what they need as props
 * and report through callbacks, while this component decides on messages and on the dialog that
 * follows.
 */
export function SettingsView({
  clipboard = platformClipboard,
  fileExport = platformFileExport,
}: {
  /**
   * Both platform services can be replaced by the caller, which is how the tests record copies and
   * files; otherwise the platform's own are used.
   */
  clipboard?: Clipboard;
  fileExport?: FileExport;
}) {
  const auth = useAuth();
  const workouts = useWorkouts();
  const pages = usePages();
  const showSnack = useSnackBar();
  // Looked at after each await before touching the screen: a synchronisation or a sign-out can
  // outlast it.
  const shown = useStillShown();
  // undefined means that no dialog is open.
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const close = () => setDialog(undefined);

  // Missing once the user has signed out, hence the fallbacks for name, address and last
  // synchronisation below.
  const session = auth.session;
  // Blocks synchronising and signing out while an account action such as signing out runs, so
  // neither can be started on top of it.
  const busy = auth.isActionLoading;
  // A synchronisation under way (this button's, or the one started with the app) shows on the button,
  // which cannot start a second one meanwhile.
  const syncing = auth.isSyncing;

  // Synchronises, then reloads what is held in memory. performSync reports a failure as a result
  // with its error, so there is nothing to catch for the expected case of an unreachable or
  // refusing server.
  const _syncNow = async () => {
    const result = await auth.performSync();
    if (!shown.current) return;
    if (!result.success) {
      // The lists are not reloaded on this path, and the last-sync line keeps its old value.
      showSnack(syncFailureText(result.error, 'Erro ao sincronizar: '), 'error');
      return;
    }
    // The synchronisation writes to the store, while the screens show the lists in memory.
    // Routines, logs and weighings are therefore read again one after the other, and success is
    // announced only when all three are up to date. Without the last step, for example, a weighing
    // from another device would not appear in the card above.
    await workouts.refreshWorkouts();
    await workouts.refreshLogs();
    await workouts.refreshBodyWeights();
    // Asked again because three more awaits have passed since the first check.
    if (shown.current) showSnack('Sincronizado com sucesso!', 'success');
  };

  // Signing out empties the store; the lists in memory and the weekly reminders of the routines that were
  // on this device go too, even though this screen is gone by then (the root shows the sign-in screen).
  const _signOut = async (force: boolean) => {
    // Declared outside the try so that the code after it can tell a refusal from a success; the
    // catch returns, so it is set by then.
    let result: LogoutResult;
    try {
      // Without force, logout comes back with loggedOut false when changes could not be sent. With
      // force, which only the second question passes, it signs out in spite of them.
      result = await auth.logout({ force });
    } catch (error) {
      if (shown.current) showSnack('Erro ao sair da conta: ' + String(error), 'error');
      return;
    }
    if (result.loggedOut) {
      // Deliberately not tied to the screen being shown: the routines and reminders of the account
      // that left must go in any case.
      await workouts.clearForSignOut();
      return;
    }
    // Nothing has been wiped at this point. The second question opens with the count and the
    // reason, and answering yes calls this function again with force.
    if (shown.current) setDialog({ kind: 'unsent', loggedOut: false, unsentChanges: result.unsentChanges, error: result.error });
  };

  // Each dialog in the Portal is rendered only while its kind is the open one. Closing it
  // therefore unmounts it and drops what was typed or chosen in it, and it starts afresh next
  // time.
  return (
    <View style={styles.page}>
      <AppBar title="AJUSTES" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, styles.row]}>
          <View style={[styles.avatar, { backgroundColor: colors.primary + '22' }]}>
            <MaterialCommunityIcons name="account" size={32} color={colors.primary} />
          </View>
          <View style={styles.grow}>
            <ThemedText style={styles.name} numberOfLines={1}>
              {session?.name ?? 'Nome de Usuário'}
            </ThemedText>
            <ThemedText style={styles.email} numberOfLines={1}>
              {session?.email ?? PLACEHOLDER_EMAIL}
            </ThemedText>
          </View>
        </View>

        <View style={[styles.card, styles.row, styles.covered]}>
          <View style={[styles.avatar, styles.smallAvatar, { backgroundColor: colors.secondary + '22' }]}>
            <MaterialCommunityIcons name="chart-bar" size={24} color={colors.secondary} aria-hidden />
          </View>
          <View style={styles.grow}>
            <ThemedText style={styles.cardTitle}>Estatísticas de Treino</ThemedText>
            <ThemedText style={styles.cardLine}>Gráficos de frequência e evolução de carga</ThemedText>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textMuted} aria-hidden />
          <CardCover label="Estatísticas de Treino" onPress={() => void pages.open('Statistics')} />
        </View>

        <Caption style={styles.caption} text="PERSONALIZAÇÃO" />
        <View style={[styles.card, styles.row]}>
          <MaterialCommunityIcons name="format-font" size={24} color={colors.primary} />
          <ThemedText style={[styles.cardTitle, styles.grow]}>Fonte do Aplicativo</ThemedText>
          <OptionDropdown
            label="Fonte do Aplicativo"
            showLabel={false}
            value={workouts.selectedFont}
            options={FONT_FAMILIES}
            onSelect={(font) => void workouts.setSelectedFont(font)}
            style={styles.fontDropdown}
          />
        </View>

        <Caption style={styles.caption} text="TREINO" />
        <View style={styles.card}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="gauge" size={24} color={colors.primary} />
            <ThemedText style={[styles.cardTitle, styles.grow]}>Esforço por série</ThemedText>
            <OptionDropdown
              label="Esforço por série"
              showLabel={false}
              value={effortScaleLabel(workouts.effortScale)}
              options={EFFORT_SCALE_OPTIONS.map((option) => option.label)}
              onSelect={(label) => {
                // The dropdown works with labels, the state with scales: "RPE (6–10)" becomes
                // 'rpe'. A label without a scale gives undefined and changes nothing; the test is
                // against undefined because 'none' is a valid choice.
                const scale = effortScaleOf(label);
                if (scale !== undefined) void workouts.setEffortScale(scale);
              }}
              style={styles.fontDropdown}
            />
          </View>
          <ThemedText style={[styles.cardLine, styles.effortLine]}>
            Ao concluir uma série, registre o esforço: RPE (percepção de esforço, de 6 a 10) ou RIR (repetições que ainda sobravam, de 0 a 5).
          </ThemedText>
        </View>

        <Caption style={styles.caption} text="ACADEMIA" />
        <GymCard
          settings={workouts.gymSettings}
          onChange={(patch) => void workouts.setGymSettings(patch)}
          onLastPlate={() => showSnack(LAST_PLATE_MESSAGE, 'warning')}
        />

        <Caption style={styles.caption} text="PESO CORPORAL" />
        <View style={[styles.card, styles.bodyWeightCard]}>
          <BodyWeightQuickEntry style={styles.bodyWeightEntry} />
          <RecentBodyWeights />
        </View>

        <Caption style={styles.caption} text="SINCRONIZAÇÃO NUVEM" />
        <View style={styles.card}>
          <View style={[styles.row, styles.syncRow]}>
            <ThemedText style={styles.cardLine}>Último Sync:</ThemedText>
            <ThemedText style={styles.lastSync}>{lastSyncText(session?.lastSync)}</ThemedText>
          </View>
          <ActionButton
            label="SINCRONIZAR AGORA"
            icon="sync"
            mode="outlined"
            color={colors.primary}
            disabled={busy || syncing}
            loading={syncing}
            onPress={() => void _syncNow()}
          />
        </View>

        <Caption style={styles.caption} text="HISTÓRICO" />
        <HistoryCard
          onImport={() => void pages.open('HistoryImport')}
          exportText={(kind, onProgress) => (kind === 'csv' ? workouts.exportHistoryCsv(onProgress) : workouts.exportCompleteBackup())}
          fileExport={fileExport}
          onMessage={showSnack}
        />

        <Caption style={styles.caption} text="BACKUP / COMPARTILHAMENTO" />
        <View style={styles.card}>
          <ThemedText style={[styles.cardLine, styles.backupLine]}>
            Importe ou exporte seus treinos localmente via texto JSON.
          </ThemedText>
          <View style={[styles.row, styles.backupButtons]}>
            <ActionButton
              label="EXPORTAR"
              icon="download"
              mode="outlined"
              color={colors.primary}
              onPress={() => setDialog({ kind: 'export' })}
              style={styles.grow}
            />
            <ActionButton
              label="IMPORTAR"
              icon="upload"
              mode="outlined"
              color={colors.secondary}
              onPress={() => setDialog({ kind: 'import' })}
              style={styles.grow}
            />
          </View>
        </View>

        <ActionButton
          label="SAIR DA CONTA"
          icon="logout"
          mode="contained"
          color={colors.error}
          textColor={colors.text}
          disabled={busy}
          onPress={() => setDialog({ kind: 'signOut' })}
          style={styles.signOut}
        />

        <Credits />
      </ScrollView>

      <Portal>
        {dialog?.kind === 'export' && (
          <ExportDialog
            exportWorkouts={(day) => workouts.exportWorkouts(day)}
            clipboard={clipboard}
            onClose={close}
            onExported={(text) => setDialog({ kind: 'exported', text })}
            onCopyFailed={(error) => showSnack('Não foi possível copiar para a área de transferência: ' + error, 'error')}
          />
        )}
        {dialog?.kind === 'exported' && <ExportedDataDialog text={dialog.text} onClose={close} />}
        {dialog?.kind === 'import' && (
          <ImportDialog
            importWorkouts={(text) => workouts.importWorkouts(text)}
            onClose={close}
            onImported={(workoutsCount, exercisesCount) => {
              // The dialog goes first, and the counts are then told in the snack bar on the page.
              close();
              showSnack(importSuccessText(workoutsCount, exercisesCount), 'success');
            }}
          />
        )}
        {dialog?.kind === 'signOut' && (
          <ConfirmDialog
            visible
            title="Sair do Aplicativo"
            text="Isso limpará os dados locais e encerrará sua sessão. Tem certeza?"
            noLabel="CANCELAR"
            yesLabel="SAIR"
            onAnswer={(yes) => {
              // Closes for either answer. It comes before the sign-out so that the second
              // question, which uses the same state, can open afterwards and stay.
              close();
              // The first attempt is never forced, so unsent changes lead to the second question
              // instead of being lost silently.
              if (yes) void _signOut(false);
            }}
          />
        )}
        {dialog?.kind === 'unsent' && (
          <ConfirmDialog
            visible
            title="Alterações não sincronizadas"
            text={unsentChangesText(dialog.unsentChanges, dialog.error)}
            noLabel="CANCELAR"
            yesLabel="SAIR"
            onAnswer={(yes) => {
              // Cancelling ends here: session, routines and unsent changes stay as they are.
              close();
              // The user has been told how many changes will be lost, so this time the sign-out
              // goes through without them.
              if (yes) void _signOut(true);
            }}
          />
        )}
      </Portal>
    </View>
  );
}

/** The licence of the demonstration drawings asks for their credit where the pictures are used. */
function Credits() {
  // A link that cannot be opened is ignored: the catch keeps the rejected promise from surfacing
  // as an unhandled error, and the tap then has no effect.
  return (
    <View style={styles.credits}>
      <ThemedText style={styles.creditsText}>
        <ThemedText style={styles.creditsTitle}>Créditos: </ThemedText>
        {DRAWINGS_CREDIT_TEXT}{' '}
        <ThemedText
          style={styles.creditsLink}
          accessibilityRole="link"
          onPress={() => void Linking.openURL(DRAWINGS_LICENCE_URL).catch(() => undefined)}
        >
          Ver licença
        </ThemedText>
      </ThemedText>
    </View>
  );
}

/**
 * The bar's weight (kept when the field is left with a weight in it; any other text stays, with what is wrong
 * under it), the plates the gym has (one always stays on) and whether a session keeps the routine's plan.
 */
function GymCard({
  settings,
  onChange,
  onLastPlate,
}: {
  /**
   * The stored settings. The plates and the plan switch are drawn straight from them; only the
   * bar's weight has a draft here.
   */
  settings: GymSettings;
  /**
   * Receives only the fields that change, so that saving one setting does not write back older
   * values of the others.
   */
  onChange(patch: Partial<GymSettings>): void;
  /**
   * Called instead of onChange when the press would have left the gym without plates.
   */
  onLastPlate(): void;
}) {
  // The text as typed, which may not be a weight yet. It is filled from the setting on the first
  // rendering only, 20 becoming "20,0", so a later change of the settings does not overwrite what
  // the user is typing.
  const [barText, setBarText] = useState(() => loadFieldText(settings.barWeight));
  // What is wrong with the text when it was last judged; undefined both before that and after any
  // edit.
  const [barError, setBarError] = useState<string | undefined>(undefined);

  // Runs when the field is left and when it is submitted, which can both happen for one entry.
  // Typing alone never saves, since a half-typed number such as the "1" of "15,5" would pass as a
  // weight.
  const keepBarWeight = () => {
    const read = readBarWeight(barText);
    // Texts such as "", "quinze" or "200" end here: the message is shown, the text stays for
    // correction and the setting keeps its last good weight.
    if ('error' in read) {
      setBarError(read.error);
      return;
    }
    setBarError(undefined);
    // Leaving the field without a new weight writes nothing. From 20, "15,5" is passed on as 15.5,
    // while "20" is not passed on at all.
    if (read.weight !== settings.barWeight) onChange({ barWeight: read.weight });
  };

  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="weight-lifter" size={24} color={colors.primary} />
        <ThemedText style={[styles.cardTitle, styles.grow]}>Peso da barra</ThemedText>
        <TextInput
          mode="outlined"
          dense
          accessibilityLabel="Peso da barra (kg)"
          value={barText}
          onChangeText={(typed) => {
            // The new text has not been judged yet, so the old message goes with the old text
            // until the field is left or submitted again.
            setBarText(typed);
            setBarError(undefined);
          }}
          onBlur={keepBarWeight}
          onSubmitEditing={keepBarWeight}
          keyboardType="decimal-pad"
          selectTextOnFocus
          error={barError !== undefined}
          right={<TextInput.Affix text="kg" />}
          style={styles.barField}
          outlineStyle={styles.outline}
          outlineColor={colors.border}
          activeOutlineColor={colors.primary}
          textColor={colors.text}
        />
      </View>
      {barError !== undefined && (
        <HelperText type="error" visible style={styles.helper}>
          {barError}
        </HelperText>
      )}

      <ThemedText style={[styles.cardTitle, styles.platesTitle]}>Anilhas disponíveis</ThemedText>
      <ThemedText style={styles.cardLine}>Cada anilha conta em pares, quantas forem precisas.</ThemedText>
      <View style={styles.plates}>
        {PLATE_CHOICES.map((plate) => {
          // Derived from the settings at every rendering and not kept here, so the switch cannot
          // show anything but what is stored.
          const on = settings.plates.includes(plate);
          return (
            // A plain pressable: the library's chip nests a focusable inside its own, which screen readers
            // announce twice.
            <Pressable
              key={plate}
              accessibilityLabel={`Anilha de ${plateLabel(plate)}`}
              accessibilityRole="switch"
              accessibilityState={{ selected: on, checked: on }}
              aria-checked={on}
              onPress={() => {
                // Gives the new list, or undefined when the plate pressed is the last one on. With
                // [5], pressing 5 kg gives undefined and the warning; pressing 1,25 kg gives [5,
                // 1.25], which is passed on.
                const plates = togglePlate(settings.plates, plate);
                if (plates === undefined) onLastPlate();
                else onChange({ plates });
              }}
              style={({ pressed }) => [styles.plate, on && styles.plateOn, pressed && styles.platePressed]}
            >
              <ThemedText style={[styles.plateText, on && styles.plateTextOn]}>{plateLabel(plate)}</ThemedText>
            </Pressable>
          );
        })}
      </View>

      <View style={[styles.row, styles.keepPlan]}>
        <View style={styles.grow}>
          <ThemedText style={styles.cardTitle}>{KEEP_PLAN_TITLE}</ThemedText>
          <ThemedText style={styles.cardLine}>{KEEP_PLAN_LINE}</ThemedText>
        </View>
        <Switch
          value={settings.keepPlan}
          onValueChange={(keepPlan) => onChange({ keepPlan })}
          color={colors.primary}
          accessibilityLabel={KEEP_PLAN_TITLE}
        />
      </View>
    </View>
  );
}

/**
 * Counted in sessions, as the CSV export reports them: { done: 2, total: 2 } reads "2 de 2
 * sessões".
 */
type ExportProgress = { done: number; total: number };

/**
 * The history's way in (the import page) and out: the CSV of every set, or the complete backup, handed over
 * as a file once put together, with a bar meanwhile (the buttons wait for it).
 */
function HistoryCard(props: {
  /**
   * Opens the import page; the import itself does not take place in this card.
   */
  onImport(): void;
  /**
   * Puts the whole file together as one text. onProgress may never be called: the screen passes it
   * on for the CSV only, so the backup runs without a count.
   */
  exportText(kind: HistoryExportKind, onProgress: (done: number, total: number) => void): Promise<string>;
  /**
   * Takes the finished file. Its handsOver value decides whether this card reports success itself.
   */
  fileExport: FileExport;
  /**
   * Called even when this card is gone, so a long export can still tell how it ended.
   */
  onMessage(text: string, kind: 'success' | 'error'): void;
}) {
  const { onImport, exportText, fileExport, onMessage } = props;
  const shown = useStillShown();
  // undefined while nothing is exported. The kind puts the loading mark on the right button, and
  // its mere presence disables both; progress stays out until the first report.
  const [exporting, setExporting] = useState<{ kind: HistoryExportKind; progress?: ExportProgress } | undefined>(undefined);

  // Collect, name, hand over, report. The two buttons share this one function and differ only in
  // the kind, so they also share the rule that one export runs at a time.
  const runExport = async (kind: HistoryExportKind) => {
    // Set before the first await, so the buttons are disabled and the bar is up while the sessions
    // are still being read.
    setExporting({ kind });
    try {
      // Reports can still arrive after the user has left the screen; they are then dropped, and
      // the export itself goes on.
      const text = await exportText(kind, (done, total) => {
        if (shown.current) setExporting({ kind, progress: { done, total } });
      });
      // Supplies the name, which contains the day, and the file type. The date is taken once the
      // text is ready, so an export running over midnight is named after the day it was finished.
      const file = historyExportFile(kind, new Date());
      await fileExport.saveText({ ...file, text });
      // For other ways of handing a file over the card stays silent, as the message speaks of a
      // downloaded file by its name.
      if (fileExport.handsOver === 'download') onMessage(historyDownloadedText(file.name), 'success');
    } catch (error) {
      // Covers both putting the text together and handing it over. Only the message of an error is
      // shown, so "sem espaço no aparelho" appears without "Error:" in front.
      onMessage(HISTORY_EXPORT_FAILED + (error instanceof Error ? error.message : String(error)), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed export would leave both buttons
      // disabled for as long as the screen is open.
      if (shown.current) setExporting(undefined);
    }
  };

  return (
    <View style={[styles.card, styles.historyCard]}>
      <View style={[styles.row, styles.historyImport]}>
        <MaterialCommunityIcons name="file-import-outline" size={24} color={colors.secondary} aria-hidden />
        <View style={styles.grow}>
          <ThemedText style={styles.cardTitle}>{HISTORY_IMPORT_TITLE}</ThemedText>
          <ThemedText style={styles.cardLine}>{HISTORY_IMPORT_LINE}</ThemedText>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textMuted} aria-hidden />
        <CardCover label={HISTORY_IMPORT_TITLE} onPress={onImport} />
      </View>
      <View style={styles.historyExport}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="file-export-outline" size={24} color={colors.primary} aria-hidden />
          <View style={styles.grow}>
            <ThemedText style={styles.cardTitle}>{HISTORY_EXPORT_TITLE}</ThemedText>
            <ThemedText style={styles.cardLine}>{HISTORY_EXPORT_LINE}</ThemedText>
          </View>
        </View>
        <View style={styles.historyButtons}>
          <ActionButton
            label={HISTORY_CSV_LABEL}
            icon="table-arrow-down"
            mode="outlined"
            color={colors.primary}
            disabled={exporting !== undefined}
            loading={exporting?.kind === 'csv'}
            onPress={() => void runExport('csv')}
          />
          <ActionButton
            label={HISTORY_BACKUP_LABEL}
            icon="code-json"
            mode="outlined"
            color={colors.primary}
            disabled={exporting !== undefined}
            loading={exporting?.kind === 'backup'}
            onPress={() => void runExport('backup')}
          />
        </View>
        {exporting !== undefined && (
          <HistoryProgress
            label={historyExportProgressText(exporting.kind, exporting.progress)}
            progress={exporting.progress}
            style={styles.exportProgress}
          />
        )}
      </View>
    </View>
  );
}

/**
 * What the page's buttons differ in; shape, height and lettering are the same for all and come
 * from the styles.
 */
interface ActionButtonProps {
  label: string;
  icon: IconName;
  mode: 'outlined' | 'contained' | 'text';
  /**
   * The accent of the button. Where it is applied depends on the mode: the fill when contained,
   * otherwise the text, with the outline in outlined mode.
   */
  color: string;
  /**
   * Wins over the text colour that follows from the mode. The sign-out button uses it to have the
   * normal text colour on its red fill.
   */
  textColor?: string;
  /**
   * Also turns the outline to the plain border colour, which would otherwise stay in the accent
   * since it is set here and not by the library.
   */
  disabled?: boolean;
  /** Shows a progress indicator in place of the icon. */
  loading?: boolean;
  onPress: () => void;
  /**
   * Applied last, so it can override the shared look.
   */
  style?: ComponentProps<typeof Button>['style'];
}

/** A button in the chosen font: outlined ones take the colour for their text and outline, filled ones for their fill. */
function ActionButton({ label, icon, mode, color, textColor, disabled, loading, onPress, style }: ActionButtonProps) {
  // Only outlined buttons get a border colour here; giving one to the other modes would have no
  // purpose, as they draw no outline.
  const outlined = mode === 'outlined';
  return (
    <BoldButton
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      icon={({ size, color: iconColor }) => <MaterialCommunityIcons name={icon} size={size} color={iconColor} aria-hidden />}
      buttonColor={mode === 'contained' ? color : undefined}
      textColor={textColor ?? (mode === 'contained' ? colors.onAccent : color)}
      style={[styles.button, outlined && { borderColor: disabled ? colors.border : color }, style]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </BoldButton>
  );
}

/**
 * Always visible: a dialog opens by being mounted and closes by being unmounted. onDismiss must
 * therefore clear the screen's dialog state, or the dialog would stay open.
 */
function DialogFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <AppDialog visible onDismiss={onDismiss} style={styles.dialog}>
      {children}
    </AppDialog>
  );
}

/**
 * Gives the titles of the export, copied and import dialogs the same size and spacing; the
 * yes-or-no questions use ConfirmDialog instead.
 */
function DialogTitle({ children }: { children: ReactNode }) {
  return <ThemedText style={styles.dialogTitle}>{children}</ThemedText>;
}

/**
 * The text-only buttons at the foot of a dialog. The colour tells the confirming one from
 * "CANCELAR", which is muted.
 */
function DialogButton({ label, color, disabled, onPress }: { label: string; color: string; disabled?: boolean; onPress: () => void }) {
  return (
    <BoldButton onPress={onPress} disabled={disabled} textColor={color} labelStyle={styles.dialogButtonLabel}>
      {label}
    </BoldButton>
  );
}

/**
 * The dialog does the exporting and copying itself and leaves to the screen what is shown next,
 * for success as well as for a failed copy.
 */
interface ExportDialogProps {
  /**
   * Returns the backup as JSON text. A day for which nothing is planned is no error but gives an
   * empty list, "[]".
   */
  exportWorkouts: (day: string | undefined) => Promise<string>;
  clipboard: Clipboard;
  onClose: () => void;
  /**
   * Receives the string that was copied, so the next dialog can show exactly that.
   */
  onExported: (text: string) => void;
  /**
   * Receives the error already turned into text.
   */
  onCopyFailed: (error: string) => void;
}

/** The export dialog: which routines to copy; the day filter lives only as long as the dialog. */
function ExportDialog({ exportWorkouts, clipboard, onClose, onExported, onCopyFailed }: ExportDialogProps) {
  const shown = useStillShown();
  const [label, setLabel] = useState(EXPORT_DAY_OPTIONS[0].label);

  // The copy has to succeed before anything is announced: onExported replaces this dialog with the
  // one that says "Copiado com sucesso!". With "Quarta-feira" chosen, a routine planned for Monday
  // and Wednesday is included, one for Sunday is not.
  const generateAndCopy = async () => {
    const text = await exportWorkouts(exportDayArgument(label));
    try {
      await clipboard.setText(text);
    } catch (error) {
      // Saying "copied" when nothing was would lose the user's backup.
      if (shown.current) onCopyFailed(String(error));
      // The dialog stays open with the chosen day, so the user can simply press again.
      return;
    }
    // If the user cancelled while the text was being made, the success dialog would otherwise pop
    // up over the page they had gone back to. The text is in the clipboard even so.
    if (shown.current) onExported(text);
  };

  return (
    <DialogFrame onDismiss={onClose}>
      <Dialog.Content>
        <DialogTitle>Exportar Treinos</DialogTitle>
        <ThemedText style={styles.dialogText}>
          Selecione se deseja exportar todos os treinos cadastrados ou apenas os de um dia específico:
        </ThemedText>
        <OptionDropdown
          label="Filtrar por Dia"
          value={label}
          options={EXPORT_DAY_OPTIONS.map((option) => option.label)}
          onSelect={setLabel}
          icon="calendar-week"
          style={styles.dialogField}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label="CANCELAR" color={colors.textMuted} onPress={onClose} />
        <DialogButton label="GERAR E COPIAR" color={colors.primary} onPress={() => void generateAndCopy()} />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** Shows the text just copied, selectable, in a bounded scrolling box. */
function ExportedDataDialog({ text, onClose }: { text: string; onClose: () => void }) {
  // The text is the one already copied, not a new export, so selecting it by hand here gives the
  // same backup as pasting. The box is limited in height, which keeps the OK button within reach
  // for a long backup.
  return (
    <DialogFrame onDismiss={onClose}>
      <Dialog.Content>
        <View style={styles.copiedTitle}>
          <MaterialCommunityIcons name="check-circle" size={26} color={colors.success} />
          <DialogTitle>Copiado com sucesso!</DialogTitle>
        </View>
        <ThemedText style={styles.dialogText}>
          O código de backup foi copiado para a sua área de transferência. Você pode colar e salvar em um arquivo ou
          enviar para outro dispositivo.
        </ThemedText>
        {/* Focusable, so that the box also scrolls from the keyboard. */}
        <ScrollView
          style={styles.codeBox}
          contentContainerStyle={styles.codeContent}
          nestedScrollEnabled
          focusable
          role="region"
          aria-label="Código de backup"
        >
          <Text selectable style={styles.code} testID="backup-text">
            {text}
          </Text>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label="OK" color={colors.primary} onPress={onClose} />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * Only sketches the shape of a backup, a list of objects with a name. As a placeholder it is never
 * part of the field's value, so pressing the button with it showing counts as empty.
 */
const IMPORT_HINT = ['[', '  {', '    "name": "Treino...",', '    ...', '  }', ']'].join('\n');
/**
 * Used twice, as the sentence above the field and as the field's accessible name, so that both
 * always say the same. The tests find the field by this wording.
 */
const IMPORT_LINE = 'Cole abaixo o texto JSON do backup que deseja importar:';

interface ImportDialogProps {
  /**
   * Bad input comes back as a value with a sentence ready to be shown, not as an exception. That
   * sentence differs between text that is not JSON and JSON of the wrong shape, and the dialog
   * shows it unchanged.
   */
  importWorkouts: (text: string) => Promise<{ success: true; workoutsCount: number; exercisesCount: number } | { success: false; error: string }>;
  onClose: () => void;
  /**
   * Called only after a successful import while the dialog is still open; the screen then closes
   * it and shows the counts.
   */
  onImported: (workoutsCount: number, exercisesCount: number) => void;
}

/** The import dialog: the pasted text, its own error line, and no second import while one runs. */
function ImportDialog({ importWorkouts, onClose, onImported }: ImportDialogProps) {
  const shown = useStillShown();
  // Lives as long as the dialog: it survives a failed import, so the user can correct it, and is
  // gone after cancelling.
  const [text, setText] = useState('');
  // Shown under the field instead of in the snack bar, so that it stays next to the text it is
  // about.
  const [error, setError] = useState<string | undefined>(undefined);
  // Disables only the import button and shows the bar. "CANCELAR" keeps working, which is why the
  // outcome may arrive after the dialog is gone.
  const [importing, setImporting] = useState(false);

  // Checks for an empty text, runs the import and shows its outcome. On failure the dialog stays
  // open with the text as typed; on success the screen takes over.
  const runImport = async () => {
    const trimmed = text.trim();
    // Spaces and line breaks alone count as nothing. Stopping here gives a plain request to paste
    // something instead of a parser's complaint about empty input.
    if (trimmed === '') {
      setError('Cole o código JSON primeiro.');
      return;
    }
    // Set before the import is awaited, so a second press cannot add the same routines twice.
    setImporting(true);
    // An error of the attempt before would otherwise stand there beside the progress bar.
    setError(undefined);
    const result = await importWorkouts(trimmed);
    // Cancelled meanwhile: the import went on, without a visible outcome.
    if (!shown.current) return;
    // Comes before the result is looked at, so the button is free again after a failure.
    setImporting(false);
    // For a backup with two routines of 3 and 2 exercises this passes on 2 and 5.
    if (result.success) onImported(result.workoutsCount, result.exercisesCount);
    else setError(result.error);
  };

  return (
    <DialogFrame onDismiss={onClose}>
      <Dialog.Content>
        <DialogTitle>Importar Treinos</DialogTitle>
        <ThemedText style={styles.dialogText}>{IMPORT_LINE}</ThemedText>
        <TextInput
          mode="outlined"
          accessibilityLabel={IMPORT_LINE}
          placeholder={IMPORT_HINT}
          placeholderTextColor="#6E6E78"
          value={text}
          onChangeText={(typed) => {
            // The check below uses the typed value, since the text variable still holds the
            // previous one during this call.
            setText(typed);
            // The message was about the text as it was: it goes once the user changes it (blank stays blank).
            if (error !== undefined && typed.trim() !== '') setError(undefined);
          }}
          multiline
          numberOfLines={6}
          error={error !== undefined}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.importField}
          contentStyle={styles.importFieldText}
          outlineStyle={styles.outline}
          outlineColor={colors.border}
          activeOutlineColor={colors.secondary}
          textColor={colors.text}
        />
        {error !== undefined && (
          <HelperText type="error" visible style={styles.helper}>
            {error}
          </HelperText>
        )}
        {importing && <ProgressBar indeterminate color={colors.secondary} style={styles.progress} aria-label="Importando" />}
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label="CANCELAR" color={colors.textMuted} onPress={onClose} />
        <DialogButton label="IMPORTAR" color={colors.secondaryText} disabled={importing} onPress={() => void runImport()} />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * Where styles are combined in an array the later one wins. bodyWeightCard and historyCard rely on
 * it: they come after card and take its padding away, so that their parts reach the edges and
 * bring their own spacing. In the same way plateOn and plateTextOn only restate what differs from
 * a plate that is off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, paddingBottom: 40 },
  card: { ...cardStyle, padding: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  covered: { overflow: 'hidden' },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  smallAvatar: { width: 46, height: 46, borderRadius: 23 },
  name: { fontSize: 18, fontWeight: '700' },
  email: { color: colors.textMuted, fontSize: 14, marginTop: 2 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardLine: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  caption: { letterSpacing: 1.2, marginTop: 8, marginBottom: 10, marginLeft: 4 },
  fontDropdown: { width: 150 },
  effortLine: { marginTop: 10 },
  barField: { width: 110, backgroundColor: 'rgba(255, 255, 255, 0.04)' },
  platesTitle: { marginTop: 18 },
  plates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  plate: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
  },
  platePressed: { opacity: 0.8 },
  plateOn: { backgroundColor: 'rgba(0, 229, 255, 0.15)', borderColor: colors.primary },
  plateText: { color: colors.textMuted, fontSize: 13 },
  plateTextOn: { color: colors.primary, fontWeight: '700' },
  keepPlan: { marginTop: 20, paddingTop: 14, borderTopWidth: 1, borderTopColor: colors.border },
  bodyWeightCard: { padding: 0, overflow: 'hidden' },
  bodyWeightEntry: { borderWidth: 0, borderRadius: 0, elevation: 0 },
  syncRow: { justifyContent: 'space-between', marginBottom: 14 },
  lastSync: { color: colors.textMuted, fontWeight: '700', fontSize: 14, flexShrink: 1, textAlign: 'right' },
  backupLine: { marginBottom: 14 },
  historyCard: { padding: 0, overflow: 'hidden' },
  historyImport: { padding: 16, overflow: 'hidden' },
  historyExport: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
  historyButtons: { gap: 12, marginTop: 14 },
  exportProgress: { marginTop: 14 },
  backupButtons: { gap: 12 },
  button: { borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { letterSpacing: 1 },
  signOut: { marginTop: 24 },
  credits: { marginTop: 20, paddingHorizontal: 4 },
  creditsText: { color: colors.textMuted, fontSize: 12, lineHeight: 18 },
  creditsTitle: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
  creditsLink: { color: colors.primary, fontSize: 12, textDecorationLine: 'underline' },
  dialog: { backgroundColor: colors.surface, borderRadius: 20, borderWidth: 1, borderColor: colors.border },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  dialogText: { color: '#C9C9D1', fontSize: 14, lineHeight: 20 },
  dialogField: { marginTop: 16 },
  dialogButtonLabel: { letterSpacing: 1 },
  copiedTitle: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  codeBox: { maxHeight: 200, marginTop: 14, borderWidth: 1, borderColor: colors.border, borderRadius: 8 },
  codeContent: { padding: 10 },
  code: { fontFamily: textRendering.monospaceFamily, fontSize: 11, color: colors.textMuted },
  importField: { marginTop: 14, backgroundColor: 'rgba(255, 255, 255, 0.04)', height: 150 },
  importFieldText: { fontFamily: textRendering.monospaceFamily, fontSize: 12, paddingTop: 10 },
  outline: { borderRadius: 10 },
  helper: { paddingHorizontal: 0 },
  progress: { marginTop: 12, borderRadius: 2 },
});
