/*
 * Draws the sign-in form, or a waiting message while the store's request status says a sign-in is
 * under way. When first shown it starts `loginStartUp`, which works beside the form and cannot
 * block it. The button and Enter both lead to `signIn`, which checks connectivity and dispatches
 * the login; the outcome comes back through `globalState.api`, not as a return value. One effect
 * watches that status, alerts on a failed sign-in and clears it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { dismissNotifications } from '../../background/notifications';
import { settings } from '../../config/settings';
import type { LoginFlowScreenProps } from '../../navigation/screenProps';
import { alert } from '../../platform/alerts';
import { isConnected } from '../../platform/connectivity';
import { openUrl } from '../../platform/linking';
import type { RootState } from '../../store/setupStore';
import { useScreenStore } from '../../store/useScreenStore';
import { bandFit, decorative, MainButton, TextField, WindowBackground } from '../../widgets';
import { useScreenFocus } from '../useScreenFocus';
import { WaitingMessage } from '../WaitingMessage';
import { hashPass } from './hashPass';
import { HEADER_SIZE, layout, styles } from './layout';
import { loginStartUp } from './loginStartUp';
import { hasUserName, normaliseUserName } from './normaliseUserName';

const header = require('../../assets/images/cabezote1.png');
const logo = require('../../assets/images/logo-tolvik.png');

/**
 * Must equal the action name under which the sign-in is reported in the request status; otherwise
 * neither the waiting view nor the failure alert would appear.
 */
const SIGN_IN = 'SignIn';
/**
 * The terms are cut in three so that the link words can be styled and broken over two lines. This
 * part carries its own trailing space, while the accessibility label adds the one between
 * "condiciones" and "generales".
 */
const TERMS_FIRST = 'Al iniciar sesión, acepta las ';
const TERMS_LINK_FIRST = 'condiciones';
const TERMS_LINK_SECOND = 'generales y la política de privacidad';

/** The only screen of the login flow; the request flows leave it after a sign-in. */
export function LoginScreen(_props: LoginFlowScreenProps<'Login'>) {
  const { globalState, actions } = useScreenStore();
  const store = useStore<RootState>();
  const { width, height } = useWindowDimensions();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const started = useRef(false);
  const focusTarget = useScreenFocus();

  useEffect(() => {
    // The ref keeps start-up to one run per mounted screen, even if the effect fires again because
    // `actions` or `store` changed.
    if (started.current) return;
    started.current = true;
    // The getter is passed instead of a state, so start-up can read the store as it is after its
    // waits. A rejection ends in the log and leaves the form usable.
    loginStartUp({
      dismissNotifications,
      isConnected,
      getState: store.getState,
      actions,
    }).catch((error: unknown) => console.warn('Login start-up failed:', String(error)));
  }, [actions, store]);

  const { waiting, error, action } = globalState.api;

  // Each failed sign-in is shown once: the status is cleared as soon as it is.
  useEffect(() => {
    // An error of another request, or an empty message, is left untouched in the status.
    if (!waiting && error !== '' && action === SIGN_IN) {
      alert(error, 'Intenta nuevamente');
      actions.actionCleanError();
    }
  }, [waiting, error, action, actions]);

  const canSignIn = hasUserName(user);
  // Does not check the name itself: the disabled button and `enter` keep a blank one from getting
  // here.
  const signIn = async () => {
    // Comes first, so that offline nothing is dispatched and both fields keep their text.
    if (!(await isConnected())) {
      alert('Sin conexión a internet', 'Conéctese a internet para iniciar sesión');
      return;
    }
    const username = normaliseUserName(user);
    // Compared without trimming, so a single space counts as a password. With none, the hash is
    // made from the cleaned name: "  Ana Campo " is sent as "anacampo" with the hash of
    // "anacampo".
    if (password === '') {
      actions.actionLogin({ username, password: hashPass(username), type: 'SC' });
    } else {
      actions.actionLogin({ username, password: hashPass(password), type: 'CC' });
      // Emptied as soon as the login is dispatched, so after a failure the password must be typed
      // again; pressing at once would sign in without one.
      setPassword('');
    }
  };

  // Enter in either field signs in, as the button does once a user name is typed.
  const enter = () => {
    if (canSignIn) void signIn();
  };

  // Has to stay below the hooks, which must all run on each render. The typed name survives this
  // view because it is held here, not in the field.
  if (waiting && action === SIGN_IN) {
    return (
      <WindowBackground>
        <View style={styles.veil}>
          <WaitingMessage
            title="Por favor espere"
            text="Estamos validando su información"
            titleStyle={styles.waitingTitle}
          />
        </View>
      </WindowBackground>
    );
  }

  const half = height / 2;
  // React Native gives this height on Android; elsewhere it counts as 0. It is taken off the lower
  // half's minimum: with a window of 800 and a bar of 24, the halves are 400 and at least 376.
  const statusBarHeight = StatusBar.currentHeight ?? 0;

  return (
    <ScrollView
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <ImageBackground
        testID="login-header"
        source={header}
        resizeMode={bandFit(HEADER_SIZE, { width, height: half })}
        style={[styles.upperHalf, { height: half }]}
      >
        <Image
          source={logo}
          {...decorative}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{
            width: width * layout.logoWidth,
            height: half * layout.logoHeight,
            transform: [{ translateY: -half * layout.logoRaise }],
          }}
        />
      </ImageBackground>
      <View style={[styles.lowerHalf, { minHeight: half - statusBarHeight }]}>
        <View style={styles.column}>
          <TextField
            placeholder="Usuario"
            text={user}
            onTextChange={setUser}
            inputRef={focusTarget}
            onEnter={enter}
          />
          <TextField
            secure
            placeholder="Contraseña"
            text={password}
            onTextChange={setPassword}
            onEnter={enter}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${TERMS_FIRST}${TERMS_LINK_FIRST} ${TERMS_LINK_SECOND}`}
            onPress={() => void openUrl(settings.termsUrl)}
          >
            <Text style={styles.terms}>
              {TERMS_FIRST}
              <Text style={styles.termsLink}>{TERMS_LINK_FIRST}</Text>
              {/* Ends the line with a space, so the link's words read as its label does. */}{' '}
            </Text>
            <Text style={[styles.terms, styles.termsLink]}>{TERMS_LINK_SECOND}</Text>
          </Pressable>
          <View style={styles.buttonSpace}>
            <MainButton
              title="Iniciar sesión"
              disabled={!canSignIn}
              onPressBtn={() => void signIn()}
            />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}
