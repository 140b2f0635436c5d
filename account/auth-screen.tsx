// The first screen: checks a stored sign-in, otherwise offers sign-in, registration with
// e-mail confirmation, and the password reset, all in one form.
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AUTH_VERSION_TEXT,
  BUSY_LABEL,
  emailLabel,
  hintFor,
  licenceLabel,
  MODE_TEXTS,
  modeShows,
  passwordLabel,
  TEXTS,
} from './auth-form';
import { Turnstile } from './turnstile';
import { useAuthForm, type EditableField } from './use-auth-form';

const WORDMARK: ImageSourcePropType = require('../assets/wordmark.png');

const BLUE = '#163a6b';

type FieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'onChange'> & {
  label: string;
  name: EditableField;
  value: string;
  onChange: (name: EditableField, value: string) => void;
};

function Field({ label, name, value, onChange, editable = true, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        value={value}
        editable={editable}
        onChangeText={(text) => onChange(name, text)}
        style={[styles.input, !editable && styles.inputReadOnly]}
        placeholderTextColor="#9aa3af"
      />
    </View>
  );
}

export function AuthScreen() {
  const insets = useSafeAreaInsets();
  const { form, checking, busy, go, setField, setVerificationToken, submit, resend } = useAuthForm();

  if (checking) {
    return (
      <View style={styles.checking}>
        <ActivityIndicator testID="auth-checking" size="large" color={BLUE} />
      </View>
    );
  }

  const { mode } = form;
  const texts = MODE_TEXTS[mode];
  const shows = modeShows(mode);

  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
        <Image source={WORDMARK} accessibilityLabel="Orvela" style={styles.wordmark} resizeMode="contain" />
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {texts.title}
            </Text>
            <Text style={styles.hint}>{hintFor(mode, form.email)}</Text>
            {form.info ? <Text style={styles.info}>{form.info}</Text> : null}

            {shows.names ? (
              <>
                <Field label={TEXTS.firstName} name="firstName" value={form.firstName} onChange={setField} />
                <Field label={TEXTS.lastName} name="lastName" value={form.lastName} onChange={setField} />
              </>
            ) : null}
            {shows.licence ? (
              <Field
                label={licenceLabel(mode)}
                name="licence"
                value={form.licence}
                onChange={setField}
                autoCapitalize="characters"
                autoCorrect={false}
              />
            ) : null}
            {shows.email ? (
              <Field
                label={emailLabel(mode)}
                name="email"
                value={form.email}
                onChange={setField}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                placeholder={mode === 'register' ? TEXTS.emailPlaceholder : undefined}
                editable={!shows.emailReadOnly}
              />
            ) : null}
            {shows.code ? (
              <Field
                label={TEXTS.code}
                name="code"
                value={form.code}
                onChange={setField}
                keyboardType="number-pad"
                autoCapitalize="none"
              />
            ) : null}
            {shows.password || shows.newPasswords ? (
              <Field
                label={passwordLabel(mode)}
                name="password"
                value={form.password}
                onChange={setField}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
              />
            ) : null}
            {shows.newPasswords ? (
              <Field
                label={TEXTS.newPasswordRepeat}
                name="passwordRepeat"
                value={form.passwordRepeat}
                onChange={setField}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
              />
            ) : null}
            {shows.turnstile ? <Turnstile onToken={setVerificationToken} /> : null}

            {form.error ? <Text style={styles.error}>{form.error}</Text> : null}

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={submit}
              style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonDim]}
            >
              <Text style={styles.buttonText}>{busy ? BUSY_LABEL : texts.button}</Text>
            </Pressable>

            {shows.resend ? (
              <Pressable
                accessibilityRole="link"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={resend}
                style={styles.link}
              >
                <Text style={[styles.linkText, busy && styles.linkDisabled]}>{TEXTS.resendLink}</Text>
              </Pressable>
            ) : null}
            {shows.forgotLink ? (
              <Pressable accessibilityRole="link" onPress={() => go('forgot')} style={styles.link}>
                <Text style={styles.linkText}>{TEXTS.forgotLink}</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="link" onPress={() => go(texts.linkTo)} style={styles.link}>
              <Text style={styles.linkText}>{texts.link}</Text>
            </Pressable>
          </View>
          <Text style={styles.version}>{AUTH_VERSION_TEXT}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eef5' },
  screen: { flex: 1, backgroundColor: '#e8eef5' },
  topBar: { backgroundColor: BLUE, alignItems: 'center', paddingBottom: 12 },
  wordmark: { width: 160, height: 40 },
  content: { padding: 16, flexGrow: 1 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 18,
    borderWidth: 1,
    borderColor: '#d9dee5',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { fontSize: 22, fontWeight: '800', color: '#1f2937' },
  hint: { fontSize: 14, lineHeight: 20, color: '#5b6472', marginTop: 6 },
  info: { fontSize: 14, lineHeight: 20, color: '#15803d', marginTop: 10 },
  error: { fontSize: 14, lineHeight: 20, color: '#b91c1c', marginTop: 12 },
  field: { marginTop: 12 },
  label: { fontSize: 13, fontWeight: '600', color: '#5b6472', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#d9dee5',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1f2937',
    backgroundColor: '#ffffff',
  },
  inputReadOnly: { backgroundColor: '#eef1f5', color: '#5b6472' },
  button: { marginTop: 16, backgroundColor: BLUE, borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  buttonDim: { opacity: 0.7 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  link: { marginTop: 12, alignItems: 'center', paddingVertical: 2 },
  linkText: { color: BLUE, fontSize: 14, fontWeight: '600' },
  linkDisabled: { opacity: 0.5 },
  version: { textAlign: 'center', color: '#5b6472', fontSize: 12, marginTop: 16 },
});
