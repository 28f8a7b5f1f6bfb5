import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/screenProps';
import { actions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { sendingFlags } from '../../store/sendingFlags';

/**
 * The first route of every start: drops what an earlier process may have left half-done,
 * then sends a signed-in user to the main flow and anybody else to the login flow.
 */
export function ResolveAuthScreen({ navigation }: RootScreenProps<'ResolveAuth'>) {
  const dispatch = useAppDispatch();
  const logged = useAppSelector((state) => state.user.logged);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    sendingFlags.clearAll();
    // The request status and the outbox flag are persisted; a process that ended mid-request
    // would otherwise leave a waiting view or a send that never finishes.
    dispatch(actions.actionCleanError());
    dispatch(actions.actionUpdateSending(false));

    if (logged) {
      navigation.navigate('mainFlow');
    } else {
      dispatch(actions.actionSignOut());
      navigation.navigate('loginFlow');
    }
  }, [dispatch, logged, navigation]);

  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
