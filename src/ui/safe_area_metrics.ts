// The safe-area metrics the root's provider starts from, so it draws at once instead of waiting a
// render round for the first measurement. Android reports them before the JS starts.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
