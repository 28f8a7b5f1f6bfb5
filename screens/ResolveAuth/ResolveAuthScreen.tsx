import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/screenProps';
import { sendingFlags } from '../../store/sendingFlags';
import { useScreenStore } from '../../store/useScreenStore';
import { decorative } from '../../widgets';
import { watchConnectivity } from './connectivityWatcher';

const splash = require('../../assets/splash.png');

/**
 * The first route of every start: drops what an earlier process may have left half-done,
 * starts sending the outbox whenever the phone comes online, then sends a signed-in user to
 * the main flow and anybody else to the login flow.
 */
export function ResolveAuthScreen({ navigation }: RootScreenProps<'ResolveAuth'>) {
  const { globalState, actions } = useScreenStore();
  const logged = globalState.user.logged;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    sendingFlags.clearAll();
    // The request status and the outbox flag are persisted; a process that ended mid-request
    // would otherwise leave a waiting view or a send that never finishes.
    actions.actionCleanError();
    actions.actionUpdateSending(false);
    watchConnectivity(actions.actionSendSurveysToSend);

    if (logged) {
      navigation.navigate('mainFlow');
    } else {
      actions.actionSignOut();
      navigation.navigate('loginFlow');
    }
  }, [actions, logged, navigation]);

  return (
    <View style={styles.fill}>
      <Image source={splash} {...decorative} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
