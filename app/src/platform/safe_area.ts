// The safe area (notch, home indicator) before the first screen is laid out: on the phone the platform
// knows it at start-up. The web's form is in the .web.ts file.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
