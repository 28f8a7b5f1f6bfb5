/*
 * Turns the boot state into what is on screen: nothing while starting, a notice while another tab
 * holds the app, and the full shell once a runtime exists. The shell provides the store, holds
 * navigation back until the saved state is restored and the fonts are ready, and hands the
 * navigator to the navigation service. First-showing work and the alert and cropper hosts do not
 * wait for that gate.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { RootNavigator } from '../navigation/RootNavigator';
import type { RootParamList } from '../navigation/routes';
import { documentTitleOf } from '../navigation/screenTitles';
import { setNavigator } from '../navigation/service';
import { AlertHost } from '../platform/alerts';
import { CropperHost } from '../platform/cropper';
import type { AppStore } from '../store/setupStore';
import { calibri, palette, useAppFonts } from '../widgets';
import { OTHER_TAB_MESSAGE } from './appTexts';
import { bootStatus, onBootChange } from './composition';
import { runFirstShowing } from './firstShowing';

export interface ShellProps {
  store: AppStore;
  persistor: Persistor;
  /** Started on the first showing, without waiting for the saved state. */
  onFirstShowing?: () => void;
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const documentTitle = { formatter: documentTitleOf };

export function Shell({ store, persistor, onFirstShowing = runFirstShowing }: ShellProps) {
  useEffect(() => {
    onFirstShowing();
  }, [onFirstShowing]);

  // The stable callback keeps React from detaching and attaching the ref on each render. React
  // passes null on unmount; that is skipped, so the service is never handed null from here.
  const keepNavigator = useCallback((handle: NavigationContainerRef<RootParamList> | null) => {
    if (handle) setNavigator(handle);
  }, []);

  // Called outside the gate, so the fonts need not wait for the restore; navigation needs both.
  const fontsReady = useAppFonts();

  return (
    <Provider store={store}>
      {/* Nothing at all until the saved state is back, however long that takes. */}
      <PersistGate loading={null} persistor={persistor}>
        {/* Screens are laid out from the very top, underneath a see-through accent bar. */}
        <StatusBar barStyle="light-content" backgroundColor="#3a4b9466" translucent />
        {fontsReady ? (
          <NavigationContainer ref={keepNavigator} documentTitle={documentTitle}>
            <RootNavigator />
          </NavigationContainer>
        ) : null}
      </PersistGate>
      <Suspense fallback={null}>
        <CropperHost />
      </Suspense>
      <AlertHost />
    </Provider>
  );
}

/** What another tab shows while this app is open in one: it reads and writes nothing. */
function OtherTabNotice() {
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="header" style={styles.noticeText}>
        {OTHER_TAB_MESSAGE}
      </Text>
    </View>
  );
}

export default function RootShell() {
  // The snapshot must keep its identity between changes, or React would see a new state at each
  // read and render again. `bootStatus` returns one stored object, replaced only when the status
  // is set.
  const { status, runtime } = useSyncExternalStore(onBootChange, bootStatus, bootStatus);
  if (status === 'otherTab' && !runtime) return <OtherTabNotice />;
  // Covers 'starting', when there is neither a runtime nor another tab to tell about.
  if (!runtime) return null;
  return <Shell store={runtime.store} persistor={runtime.persistor} />;
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.primary,
  },
  noticeText: { ...calibri(22, true), color: palette.white, textAlign: 'center' },
});
