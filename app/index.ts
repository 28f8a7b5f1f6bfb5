import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { appName } from './appName';
import { bootApp } from './composition';
import { startOfflineUpdates } from './offlineUpdates';
import RootShell from './RootShell';

// Started with the code, not with the first screen: the phone may start the app in the
// background only to run its periodic task.
bootApp();
startOfflineUpdates();

AppRegistry.registerComponent(appName.name, () => RootShell);
registerRootComponent(RootShell);
