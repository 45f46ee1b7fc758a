/*
 * Registers the offline shell first, then the app's root component.
 */
import { registerRootComponent } from 'expo';

import { offlineShell } from './src/platform/offline_shell';
import { App } from './src/main';

offlineShell.register();
registerRootComponent(App);
