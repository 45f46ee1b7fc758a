// Sign-in and registration in one form. On success the root replaces this screen with the shell, so
// the screen itself only shows a returned error.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { keyboardAvoidingBehavior } from '../platform/keyboard';
import { useAuth } from '../providers/app_state';
import { colors } from '../theme';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { TEXTS, validateAuthForm, type Errors, type Field, type Mode } from './auth_texts';
import { useStillShown } from './components/use_still_shown';

/**
 * The messages still due once the user edits the form: a message goes as soon as its field is corrected,
 * and none appears before the next press of the button.
 */
export function remainingErrors(shown: Errors, mode: Mode, values: Record<Field, string>): Errors {
  // Checks the whole form again, so this can also hold messages for fields that have shown none
  // yet; the loop below leaves those out.
  const now = validateAuthForm(mode, values);
  const remaining: Errors = {};
  // Walks the fields already marked and keeps those that still fail. If just the e-mail is marked
  // and the password has three characters, `now` may name both, but the result can hold the e-mail
  // alone.
  for (const field of Object.keys(shown) as Field[]) if (now[field] !== undefined) remaining[field] = now[field];
  return remaining;
}

/**
 * One set of values and messages serves both modes. A press of the button validates the form and
 * marks the failing fields, typing can then only remove marks, and a form without errors goes to
 * the auth provider, which answers with an error text or `undefined`.
 */
export function AuthView() {
  const auth = useAuth();
  const showSnack = useSnackBar();
  const [mode, setMode] = useState<Mode>('login');
  // Holds all three fields in both modes, so a name typed for registration is still there after
  // switching to sign-in and back.
  const [values, setValues] = useState<Record<Field, string>>({ name: '', email: '', password: '' });
  const [errors, setErrors] = useState<Errors>({});
  const shown = useStillShown();

  const texts = TEXTS[mode];
  // Comes from the auth provider, so it covers sign-in and registration alike.
  const busy = auth.isActionLoading;
  // Takes the field first and returns the handler for its input. The new values are built once and
  // given to both setters, because `values` still holds the old text until the next render and
  // checking it would lag one keystroke behind.
  const change = (field: Field) => (text: string) => {
    const next = { ...values, [field]: text };
    setValues(next);
    setErrors((shownErrors) => remainingErrors(shownErrors, mode, next));
  };

  const toggleMode = () => {
    // The texts stay; the name field leaves the form, and with it its message.
    setMode((previous) => (previous === 'login' ? 'register' : 'login'));
    // Drops the name's message in either direction. Those of e-mail and password stay, since their
    // rules are the same in both modes.
    setErrors(({ name: _name, ...rest }) => rest);
  };

  const _submit = async () => {
    // The password field's submit key also calls this function, and the disabled button does not
    // stop that path.
    if (busy) return;
    const found = validateAuthForm(mode, values);
    // Stored even when empty, which clears the messages of an earlier press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Trimmed after the check, which looks at the text as typed. The password is passed on
    // untouched, because spaces in it are part of it.
    const email = values.email.trim();
    const error =
      mode === 'login'
        ? await auth.login(email, values.password)
        : await auth.register(values.name.trim(), email, values.password);
    // `undefined` means success. The ref is read because the answer may come after the form has
    // left the screen.
    if (error !== undefined && shown.current) showSnack(error, 'error');
  };

  // The mode decides more than the texts: the name field exists just for registration, and the
  // password's autofill hints switch between a current and a new password, so that password
  // managers know whether to fill one in or suggest one. The submit button has its own
  // accessibility label because a spinner replaces its text while a request runs.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardAvoidingBehavior}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.badge}>
            <MaterialCommunityIcons name="dumbbell" size={64} color={colors.primary} aria-hidden />
          </View>
          <ThemedText accessibilityRole="header" style={styles.title}>
            VALDREN TREINOS
          </ThemedText>
          <ThemedText style={styles.subtitle}>{texts.subtitle}</ThemedText>

          {mode === 'register' && (
            <FormField
              label="Nome Completo"
              icon="account-outline"
              value={values.name}
              onChangeText={change('name')}
              error={errors.name}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
            />
          )}
          <FormField
            label="E-mail"
            icon="email-outline"
            value={values.email}
            onChangeText={change('email')}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <FormField
            label="Senha"
            icon="lock-outline"
            value={values.password}
            onChangeText={change('password')}
            error={errors.password}
            secureTextEntry
            autoCapitalize="none"
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            textContentType={mode === 'login' ? 'password' : 'newPassword'}
            onSubmitEditing={() => void _submit()}
          />

          <Button
            mode="contained"
            onPress={() => void _submit()}
            disabled={busy}
            accessibilityLabel={texts.submit}
            buttonColor={colors.primary}
            textColor={colors.onAccent}
            style={[styles.submit, busy && styles.submitBusy]}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
          >
            {/* Paper's own loading spinner takes the disabled grey; this one stays black. */}
            {busy ? <ActivityIndicator size={20} color={colors.onAccent} /> : texts.submit}
          </Button>

          <Button mode="text" onPress={toggleMode} textColor={colors.secondaryText} style={styles.toggle}>
            {texts.toggle}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Accepts what Paper's input accepts, apart from `mode` and `left`, which `FormField` sets itself,
 * and `error`, which is declared again below as a text instead of a flag.
 */
interface FormFieldProps extends Omit<ComponentProps<typeof TextInput>, 'mode' | 'left' | 'error'> {
  label: string;
  icon: IconName;
  /**
   * Required though it may be `undefined`, so a form field cannot forget to pass its message.
   */
  error: string | undefined;
}

/** An outlined, rounded field with its icon; its message shows under it only when there is one. */
function FormField({ label, icon, error, ...input }: FormFieldProps) {
  // The caller's props are spread first, so the fixed ones after them win; a `style` passed in,
  // for example, would have no effect. The message's presence turns on Paper's error look, and its
  // text goes in the line below the input.
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={error !== undefined}
        left={
          // Decoration beside the field's own name: hidden from assistive technology and out of the tab order
          // (Paper draws it as a button that only focuses the field).
          <TextInput.Icon
            icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />}
            aria-hidden
            focusable={false}
          />
        }
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={colors.border}
        activeOutlineColor={colors.primary}
        textColor={colors.text}
      />
      {error !== undefined && (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * `flexGrow` with centred content puts a short form in the middle of the screen and still lets a
 * tall one scroll. The column stops growing at 440 so that the fields do not stretch across a wide
 * window. The badge's radius of 56 is half its side of 112, which makes it a circle. `submitBusy`
 * comes after `submit` in the button's style list and sets the accent colour again, in place of
 * the grey Paper gives a disabled button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  badge: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 229, 255, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(0, 229, 255, 0.35)',
    shadowColor: colors.primary,
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    marginBottom: 24,
  },
  title: {
    color: colors.text,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: 4,
    textAlign: 'center',
    // A soft glow in the accent at half opacity.
    textShadowColor: 'rgba(0, 229, 255, 0.5)',
    textShadowRadius: 18,
    textShadowOffset: { width: 0, height: 0 },
  },
  subtitle: { color: colors.textMuted, fontSize: 15, textAlign: 'center', marginTop: 10, marginBottom: 32 },
  field: { marginBottom: 14 },
  input: { backgroundColor: colors.surface, fontSize: 16 },
  outline: { borderRadius: 14 },
  helper: { paddingHorizontal: 4 },
  submit: { marginTop: 12, borderRadius: 14 },
  submitBusy: { backgroundColor: colors.primary, opacity: 0.75 },
  submitContent: { height: 54 },
  submitLabel: { fontSize: 16, fontWeight: '800', letterSpacing: 2 },
  toggle: { marginTop: 16, alignSelf: 'center' },
});
