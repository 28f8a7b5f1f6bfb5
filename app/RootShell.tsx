import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { RootNavigator } from '../navigation/RootNavigator';
import type { RootParamList } from '../navigation/routes';
import { setNavigator } from '../navigation/service';
import { AlertHost } from '../platform/alerts';
import { CropperHost } from '../platform/cropper';
import { persistor, store } from '../store';
import type { AppStore } from '../store/setupStore';
import { useAppFonts } from '../widgets';
import { runFirstShowing } from './firstShowing';

export interface ShellProps {
  store: AppStore;
  persistor: Persistor;
  /** Started on the first showing, without waiting for the saved state. */
  onFirstShowing?: () => void;
}

export function Shell({ store, persistor, onFirstShowing = runFirstShowing }: ShellProps) {
  useEffect(() => {
    onFirstShowing();
  }, [onFirstShowing]);

  const keepNavigator = useCallback((handle: NavigationContainerRef<RootParamList> | null) => {
    if (handle) setNavigator(handle);
  }, []);

  const fontsReady = useAppFonts();

  return (
    <Provider store={store}>
      {/* Nothing at all until the saved state is back, however long that takes. */}
      <PersistGate loading={null} persistor={persistor}>
        {/* Screens are laid out from the very top, underneath a see-through accent bar. */}
        <StatusBar barStyle="light-content" backgroundColor="#3a4b9466" translucent />
        {fontsReady ? (
          <NavigationContainer ref={keepNavigator}>
            <RootNavigator />
          </NavigationContainer>
        ) : null}
      </PersistGate>
      <CropperHost />
      <AlertHost />
    </Provider>
  );
}

export default function RootShell() {
  return <Shell store={store} persistor={persistor} />;
}
