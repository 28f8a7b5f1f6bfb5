import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { appName } from './appName';
import RootShell from './RootShell';

AppRegistry.registerComponent(appName.name, () => RootShell);
registerRootComponent(RootShell);
