/*
 * Shows the queued runs and offers two ways out for them: a send through offerOutbox and an
 * encrypted copy through saveCopy. The rows are drawn from the rendered state, while both actions
 * read the store again when pressed, so they work on the queue as it is then. Both report through
 * one shared notice below the copy button. Neither handler edits the queue itself: sending goes
 * through a store action, and a copy leaves the runs waiting.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { files } from '../../platform/files';
import { shareFile } from '../../platform/shareFile';
import type { AppState } from '../../store/state';
import { useScreenStore } from '../../store/useScreenStore';
import {
  calibri,
  MainButton,
  palette,
  readableColumn,
  screenGradient,
  Spacer,
  TextField,
} from '../../widgets';
import { offerOutbox } from '../ResolveAuth/offerOutbox';
import { useScreenFocus } from '../useScreenFocus';
import { saveCopy } from './saveCopy';
import { waitingRunRow } from './waitingRuns';

export const OUTBOX_TITLE = 'Encuestas por enviar';
export const SEND_NOW = 'Enviar ahora';
export const SAVE_COPY = 'Guardar una copia';
export const PASSPHRASE = 'Contraseña de la copia';
export const PASSPHRASE_AGAIN = 'Repita la contraseña';

/**
 * null shows no line at all; error picks the alert role and bold type for the line.
 */
type Notice = { text: string; error: boolean } | null;

/** The runs that wait to be sent: send them now, or save an encrypted copy to hand over. */
export function OutboxScreen({ navigation }: MainFlowScreenProps<'Outbox'>) {
  const { globalState, actions } = useScreenStore();
  const store = useStore<AppState>();
  const focusTarget = useScreenFocus();
  const waiting = globalState.surveysToSend.list;
  // The index becomes part of the row's key, so two runs that share a seed still get different
  // keys; with the seed alone React could mix them up.
  const rows = waiting.map((set, index) =>
    waitingRunRow(set, globalState.surveys.surveysList, index),
  );
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  // Set from the press until the outcome is known. It disables the copy button, so that a second
  // press does not start another copy while the first is still being encrypted or shared. It does
  // not hold back sending.
  const [busy, setBusy] = useState(false);
  // Sending and copying write to the same notice, so the later message replaces the earlier one.
  const [notice, setNotice] = useState<Notice>(null);

  const sendNow = () => {
    // One snapshot serves both the offer and the empty check below, so the message fits the queue
    // that was offered.
    const state = store.getState();
    if (offerOutbox(state, actions.actionSendSurveysToSend)) {
      setNotice({ text: 'Enviando las encuestas…', error: false });
    } else if (state.surveysToSend.list.length === 0) {
      // The offer was turned down. An empty queue explains it here; with runs in the queue, the
      // last branch reports a send already under way.
      setNotice({ text: 'No hay encuestas por enviar', error: false });
    } else {
      setNotice({ text: 'Ya hay un envío en curso', error: false });
    }
  };

  // saveCopy reports its failures as an outcome with ok false, so there is no catch here. Were it
  // to reject, busy would stay set and the copy button disabled.
  const copy = async () => {
    setBusy(true);
    setNotice({ text: 'Guardando la copia…', error: false });
    const state = store.getState();
    const outcome = await saveCopy(
      {
        user: state.user.username ?? '',
        waiting: state.surveysToSend.list,
        readBytes: (path) => files.readBytes(path),
        share: shareFile,
        now: new Date(),
      },
      passphrase,
      repeated,
    );
    setBusy(false);
    setNotice({ text: outcome.message, error: !outcome.ok });
    // The passphrases are wiped after a success only. After a mismatch or a failed share both
    // fields keep their text, so the user can correct it or retry without typing everything again.
    if (outcome.ok) {
      setPassphrase('');
      setRepeated('');
    }
  };

  return (
    <LinearGradient {...screenGradient} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Spacer />
        <Text ref={focusTarget} accessibilityRole="header" style={styles.title}>
          {OUTBOX_TITLE}
        </Text>
        <Spacer />
        {rows.length === 0 ? (
          <Text style={styles.line}>No hay encuestas por enviar</Text>
        ) : (
          <View role="list" accessibilityLabel={OUTBOX_TITLE}>
            {rows.map((row) => (
              <View
                key={row.key}
                role="listitem"
                accessibilityLabel={`${row.title}. ${row.finished}. ${row.answers}`}
                style={styles.run}
              >
                <Text style={styles.runTitle}>{row.title}</Text>
                <Text style={styles.line}>{row.finished}</Text>
                <Text style={styles.line}>{row.answers}</Text>
              </View>
            ))}
          </View>
        )}
        <Spacer />
        <MainButton title={SEND_NOW} onPressBtn={sendNow} disabled={rows.length === 0} />
        <Spacer />
        <Text style={styles.line}>
          Sin conexión, guarde una copia cifrada y entréguela por cable, Bluetooth o correo.
        </Text>
        <Spacer />
        <TextField
          secure
          placeholder={PASSPHRASE}
          text={passphrase}
          onTextChange={setPassphrase}
          styleInput={styles.input}
        />
        <TextField
          secure
          placeholder={PASSPHRASE_AGAIN}
          text={repeated}
          onTextChange={setRepeated}
          styleInput={styles.input}
        />
        <MainButton
          title={SAVE_COPY}
          onPressBtn={() => void copy()}
          disabled={busy || rows.length === 0}
        />
        {notice ? (
          <Text
            accessibilityRole={notice.error ? 'alert' : 'text'}
            accessibilityLiveRegion="polite"
            style={[styles.line, styles.notice, notice.error ? styles.error : null]}
          >
            {notice.text}
          </Text>
        ) : null}
        <Spacer />
        <MainButton title="Volver" onPressBtn={() => navigation.goBack()} />
        <Spacer />
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Spread order matters: a key written after a spread wins over the same key inside it, so the
 * paddings of content and the colours of the text styles hold whatever the shared helpers bring.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { ...readableColumn, paddingHorizontal: 16, paddingBottom: 24 },
  title: { ...calibri(28), color: palette.white, textAlign: 'center' },
  run: {
    marginHorizontal: '10%',
    marginBottom: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  runTitle: { ...calibri(20), color: palette.white },
  line: { ...calibri(16), color: palette.white, textAlign: 'center' },
  notice: { marginTop: 12 },
  error: { fontWeight: 'bold' },
  input: { top: 0, marginBottom: 12, height: 56, ...calibri(20) },
});
