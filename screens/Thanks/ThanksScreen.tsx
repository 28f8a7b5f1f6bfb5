import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { REQUEST_NAMES } from '../../api/requestNames';
import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { savingOf } from '../../store/persistence/saving';
import type { ApiState, AppState } from '../../store/state';
import { useScreenStore } from '../../store/useScreenStore';
import {
  calibri,
  decorative,
  MainButton,
  palette,
  readableColumn,
  WindowBackground,
} from '../../widgets';
import { useScreenFocus } from '../useScreenFocus';
import { WaitingMessage } from '../WaitingMessage';
import { SEND_FAILED_MESSAGE, submitRun, tellWhenSaved } from './submitRun';

const thanksPicture = require('../../assets/images/thanks.png');

/** Closes a run: sends or queues its answers, thanks the user and offers a new run. */
export function ThanksScreen({ navigation, route }: MainFlowScreenProps<'Thanks'>) {
  const { actions } = useScreenStore();
  const store = useStore<AppState>();
  const [saving] = useState(() => savingOf(store));
  const { width, height } = useWindowDimensions();
  const focusTarget = useScreenFocus();

  const [survey] = useState(() => route.params?.survey);
  const info = survey?.surveySetting;
  const [sincro, setSincroState] = useState(false);
  // The status watch runs inside store notifications, so it reads the flag from here.
  const sincroNow = useRef(false);
  const setSincro = useCallback((next: boolean) => {
    sincroNow.current = next;
    setSincroState(next);
  }, []);

  const checkStatus = useCallback(
    (api: ApiState) => {
      if (api.waiting || api.action !== REQUEST_NAMES.sendSurvey) return;
      if (!api.error) {
        if (sincroNow.current) setSincro(false);
        return;
      }
      // Cleared at once, so each failed send is told once.
      actions.actionCleanError();
      // The answers stay as the running set: said to be saved once that is stored, and the
      // synchronising view of the send stays until then.
      void tellWhenSaved(saving, SEND_FAILED_MESSAGE).then(() => {
        if (sincroNow.current) setSincro(false);
      });
    },
    [actions, setSincro, saving],
  );

  // On every change of the state tree...
  useEffect(() => {
    let seen = store.getState();
    return store.subscribe(() => {
      const now = store.getState();
      if (now === seen) return;
      seen = now;
      checkStatus(now.api);
    });
  }, [store, checkStatus]);

  // ...and from the first display on, whenever the view changes.
  useEffect(() => {
    checkStatus(store.getState().api);
  }, [sincro, store, checkStatus]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void submitRun({ readState: store.getState, actions, survey, setSincro, saving });
  }, [store, actions, survey, setSincro, saving]);

  return (
    <WindowBackground>
      {sincro ? (
        <View style={styles.centre}>
          <WaitingMessage
            title="Sincronizando"
            text="Estamos cargando la información de la encuesta"
            textStyle={styles.text}
          />
        </View>
      ) : (
        <View style={styles.centre}>
          <Image
            source={thanksPicture}
            {...decorative}
            accessibilityIgnoresInvertColors
            style={{ width: width * 0.3, height: height * 0.2 }}
            resizeMode="contain"
          />
          <Text ref={focusTarget} accessibilityRole="header" style={styles.thanks}>
            ¡Gracias!
          </Text>
          <Text style={styles.text}>Su consumo ha sido registrado</Text>
          {info?.endText ? <Text style={styles.text}>{info.endText}</Text> : null}
          <View style={styles.action}>
            <MainButton title="Nuevo registro" onPressBtn={() => navigation.navigate('Welcome')} />
          </View>
        </View>
      )}
    </WindowBackground>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...readableColumn,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  thanks: { ...calibri(48, true), color: palette.white, textAlign: 'center' },
  text: { ...calibri(20), color: palette.white, textAlign: 'center', marginTop: 12 },
  action: { alignSelf: 'stretch', marginTop: 24 },
});
