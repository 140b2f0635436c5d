// The player's settings: profile and e-mail, password, notifications, the app's version and
// update check, privacy links and sign-out.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StatusBar, Switch, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_LINKS, SERVICE_ORIGIN } from '../api/config';
import { openUrl } from '../platform/open-url';
import { BusyPressable } from '../ui/busy-pressable';
import { ScreenTitle } from '../ui/screen-title';
import { CONTENT_MAX_WIDTH, colors, createStyles, palette, radius, space, textSize, weight } from '../ui/theme';
import { ScreenHeader } from '../ui/screen-header';
import { Text, TextInput } from '../ui/themed-text';
import {
  SETTINGS_TEXTS as T,
  emailButtonLabel,
  emailHint,
  emailLabel,
  profileEmail,
  profileLicence,
  profileName,
  showsConfirmedEmail,
} from './settings-rules';
import { useSettings, type CardLines, type SettingsState } from './use-settings';

const PRIVACY_URL = `${SERVICE_ORIGIN}/gizlilik`;
const DELETION_URL = `${SERVICE_ORIGIN}/hesap-silme`;
const SUPPORT_URL = `mailto:${APP_LINKS.supportEmail}`;

const open = (url: string) => () => void openUrl(url);

export function SettingsScreen() {
  const state = useSettings();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Ayarlar · Orvela" />
      <StatusBar barStyle="light-content" backgroundColor={colors.blue} />
      <ScreenHeader title="Ayarlar" topInset={insets.top} back={{ label: 'Geri', onPress: state.back }} />
      {state.loading ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Yükleniyor" />
        </View>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space[16] }]}
        >
          <ProfileCard state={state} />
          <ClubCodeCard state={state} />
          <PasswordCard state={state} />
          <Card title="Bildirimler">
            <View style={styles.switchRow}>
              <Text style={styles.text}>Canlı turnuva başladığında bildir</Text>
              <Switch
                accessibilityLabel="Canlı turnuva başladığında bildir"
                value={state.notifyLive}
                onValueChange={(on) => void state.onToggleNotify(on)}
                trackColor={{ true: colors.blue, false: palette.inputBorder }}
                thumbColor={palette.white}
                // The web switch draws its own (teal) thumb when on unless told otherwise.
                {...{ activeThumbColor: palette.white }}
              />
            </View>
          </Card>
          <ApplicationCard state={state} />
          <Card title="Gizlilik ve hesap">
            <LinkButton label="Gizlilik politikası" text="Gizlilik politikası" onPress={open(PRIVACY_URL)} />
            <LinkButton label="Hesap silme talebi" text="Hesap silme talebi" onPress={open(DELETION_URL)} />
            <LinkButton label="Destek e-posta" text={`Destek: ${APP_LINKS.supportEmail}`} onPress={open(SUPPORT_URL)} />
          </Card>
          <Pressable accessibilityRole="button" accessibilityLabel="Çıkış" onPress={() => void state.logout()} style={styles.signOut}>
            <Text style={styles.signOutText}>Çıkış</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Lines({ lines: { error, info } }: { lines: CardLines }) {
  return (
    <>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {info ? (
        <Text style={styles.info} accessibilityLiveRegion="polite">
          {info}
        </Text>
      ) : null}
    </>
  );
}

/** An input; with `label` its name stays in view above it once the placeholder is typed over. */
function Field({ label, ...props }: TextInputProps & { placeholder: string; label?: string }) {
  const editable = props.editable ?? true;
  const input = (
    <TextInput
      accessibilityLabel={props.placeholder}
      {...props}
      style={[styles.input, !editable && styles.inputReadOnly]}
    />
  );
  if (!label) return input;
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {input}
    </View>
  );
}

interface MainButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly busy: boolean;
  readonly disabled?: boolean;
}

function MainButton({ label, onPress, busy, disabled = false }: MainButtonProps) {
  return (
    <BusyPressable
      accessibilityRole="button"
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, (busy || disabled) && styles.dimmed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </BusyPressable>
  );
}

function LinkButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.linkRow}>
      <Text style={styles.linkText}>{text}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

function ProfileCard({ state }: { state: SettingsState }) {
  const { profile, changingEmail, emailStep, emailBusy } = state;
  // Enter in the form's last field acts like its main button (not while a request runs).
  const submitEmail = () => {
    if (!emailBusy) void (emailStep === 'code' ? state.onConfirmEmail() : state.onStartEmail());
  };
  return (
    <Card title="Profil">
      <Text style={styles.label}>Ad soyad</Text>
      <Text style={styles.value}>{profileName(profile)}</Text>
      <Text style={styles.label}>Lisans no</Text>
      <Text style={[styles.value, styles.digits]}>{profileLicence(profile)}</Text>
      {showsConfirmedEmail(profile, changingEmail) ? (
        <>
          <Text style={styles.label}>E-posta</Text>
          <Text style={styles.value}>{`${profileEmail(profile)} · doğrulandı`}</Text>
          <Lines lines={state.emailLines} />
          <Pressable accessibilityRole="button" onPress={state.onChangeEmail} style={styles.secondary}>
            <Text style={styles.secondaryText}>E-postayı değiştir</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Text style={styles.label}>{emailLabel(profile)}</Text>
          <Text style={styles.hint}>{emailHint(profile, changingEmail)}</Text>
          <Field
            placeholder="E-posta"
            value={state.email}
            onChangeText={state.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            // Mounted by "E-postayı değiştir": the new address is what comes next.
            autoFocus={changingEmail}
            editable={emailStep === 'edit'}
            returnKeyType="send"
            onSubmitEditing={emailStep === 'edit' ? submitEmail : undefined}
          />
          {emailStep === 'code' ? (
            <Field
              label="Doğrulama kodu"
              placeholder="Doğrulama kodu"
              value={state.code}
              onChangeText={state.setCode}
              keyboardType="number-pad"
              autoCapitalize="none"
              autoComplete="one-time-code"
              // The code is what the player types next: the address above is read-only now.
              autoFocus
              returnKeyType="done"
              onSubmitEditing={submitEmail}
            />
          ) : null}
          <Lines lines={state.emailLines} />
          {changingEmail && emailStep === 'edit' ? (
            <Pressable accessibilityRole="button" onPress={state.onCancelEmail} style={styles.secondary}>
              <Text style={styles.secondaryText}>Vazgeç</Text>
            </Pressable>
          ) : null}
          <MainButton
            label={emailButtonLabel(emailBusy, emailStep, changingEmail)}
            busy={emailBusy}
            onPress={submitEmail}
          />
        </>
      )}
    </Card>
  );
}

/**
 * Shown while the account waits for approval (and after the code was accepted, for its
 * message): the club's one-time code proves the licence.
 */
function ClubCodeCard({ state }: { state: SettingsState }) {
  if (state.profile?.status !== 'pending' && !state.clubCodeInfo) return null;
  const submit = () => {
    if (!state.clubCodeBusy) void state.onSubmitClubCode();
  };
  return (
    <Card title={T.clubCodeTitle}>
      {state.profile?.status === 'pending' ? (
        <>
          <Text style={styles.hint}>{T.clubCodeHint}</Text>
          <Field
            placeholder={T.clubCodeTitle}
            value={state.clubCode}
            onChangeText={state.setClubCode}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="send"
            onSubmitEditing={submit}
          />
        </>
      ) : null}
      <Lines lines={{ error: state.clubCodeError, info: state.clubCodeInfo }} />
      {state.profile?.status === 'pending' ? (
        <MainButton label={state.clubCodeBusy ? '…' : T.clubCodeButton} busy={state.clubCodeBusy} onPress={submit} />
      ) : null}
    </Card>
  );
}

type PasswordField = readonly [string, string, (text: string) => void, 'current-password' | 'new-password'];

function passwordFields(state: SettingsState): readonly PasswordField[] {
  return [
    ['Mevcut şifre', state.currentPassword, state.setCurrentPassword, 'current-password'],
    ['Yeni şifre', state.newPassword, state.setNewPassword, 'new-password'],
    ['Yeni şifre (tekrar)', state.newPasswordRepeat, state.setNewPasswordRepeat, 'new-password'],
  ];
}

function PasswordCard({ state }: { state: SettingsState }) {
  const empty = !state.currentPassword || !state.newPassword || !state.newPasswordRepeat;
  const submit = () => {
    if (!state.savingPassword && !empty) void state.onChangePassword();
  };
  return (
    <Card title="Şifre değiştir">
      {state.profile?.must_change_password === true ? (
        <Text style={styles.error}>Şifrenizi şimdi değiştirmeniz gerekiyor.</Text>
      ) : null}
      {passwordFields(state).map(([placeholder, value, onChangeText, autoComplete], index, all) => (
        <Field
          key={placeholder}
          label={placeholder}
          placeholder={placeholder}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry
          autoCapitalize="none"
          autoComplete={autoComplete}
          returnKeyType={index === all.length - 1 ? 'done' : 'next'}
          onSubmitEditing={index === all.length - 1 ? submit : undefined}
        />
      ))}
      <Lines lines={state.passwordLines} />
      <MainButton
        label={state.savingPassword ? 'Kaydediliyor…' : 'Şifreyi güncelle'}
        busy={state.savingPassword}
        disabled={empty}
        onPress={submit}
      />
    </Card>
  );
}

function ApplicationCard({ state }: { state: SettingsState }) {
  const url = state.updateUrl;
  return (
    <Card title="Uygulama">
      <Text style={styles.text}>{state.version}</Text>
      <BusyPressable
        accessibilityRole="button"
        accessibilityLabel="Güncellemeleri kontrol et"
        busy={state.checkingUpdate}
        onPress={() => void state.onCheckUpdate()}
        style={[styles.secondary, state.checkingUpdate && styles.dimmed]}
      >
        <Text style={styles.secondaryText}>{state.checkingUpdate ? 'Kontrol ediliyor…' : 'Güncellemeleri kontrol et'}</Text>
      </BusyPressable>
      {state.updateMessage ? (
        <Text style={url ? styles.info : styles.hint} accessibilityLiveRegion="polite">
          {state.updateMessage}
        </Text>
      ) : null}
      {url ? <MainButton label="Güncelle" busy={false} onPress={open(url)} /> : null}
    </Card>
  );
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: colors.bg },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space[8], gap: space[7], width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  card: { backgroundColor: colors.card, borderRadius: radius[6], padding: space[8], gap: space[4] },
  cardTitle: { color: colors.ink, fontSize: textSize.xxl, fontWeight: weight.extrabold, marginBottom: space[1] },
  label: { color: colors.muted, fontSize: textSize.sm, fontWeight: weight.semibold, marginTop: space[2] },
  field: { gap: space[3] },
  fieldLabel: { color: colors.muted, fontSize: textSize.sm, fontWeight: weight.semibold },
  value: { color: colors.ink, fontSize: textSize.xl, fontWeight: weight.semibold },
  digits: { fontVariant: ['tabular-nums'] },
  text: { color: colors.ink, fontSize: textSize.lg, flexShrink: 1 },
  hint: { color: colors.muted, fontSize: textSize.sm, lineHeight: 18 },
  input: {
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: radius[5],
    paddingHorizontal: space[6],
    paddingVertical: space[5],
    fontSize: textSize.xl,
    color: colors.ink,
    backgroundColor: palette.white,
  },
  inputReadOnly: { backgroundColor: palette.inputReadOnly, color: colors.muted },
  error: { color: palette.error, fontSize: textSize.md, fontWeight: weight.semibold },
  info: { color: palette.success, fontSize: textSize.md, fontWeight: weight.semibold },
  button: { backgroundColor: colors.blue, borderRadius: radius[5], paddingVertical: space[6], alignItems: 'center', marginTop: space[2] },
  buttonText: { color: palette.white, fontSize: textSize.xl, fontWeight: weight.bold },
  dimmed: { opacity: 0.5 },
  secondary: {
    borderWidth: 1,
    borderColor: colors.blue,
    borderRadius: radius[5],
    paddingVertical: space[5],
    alignItems: 'center',
    marginTop: space[2],
  },
  secondaryText: { color: colors.blue, fontSize: textSize.lg, fontWeight: weight.bold },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[6] },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space[6],
    borderTopWidth: 1,
    borderTopColor: colors.rowLine,
  },
  linkText: { color: colors.blue, fontSize: textSize.lg, fontWeight: weight.semibold },
  chevron: { color: colors.muted, fontSize: textSize.h5, fontWeight: weight.semibold },
  signOut: { alignItems: 'center', paddingVertical: space[7], backgroundColor: colors.card, borderRadius: radius[6] },
  signOutText: { color: palette.error, fontSize: textSize.xl, fontWeight: weight.bold },
});
