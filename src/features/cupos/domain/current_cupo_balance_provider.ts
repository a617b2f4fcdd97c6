// The driver's current work credit for the whole app: loading, a balance, or null (no stored driver id,
// no credit record). A failed read (no connection, a server error) stays an error rather than null:
// its readers treat it as unknown, never as no credit, so a lost connection never tells a driver who
// has credit to buy more.
import { futureProvider, type Ref } from '../../../core/state';
import type { CupoBalance } from '../data/cupo_models';
import { cupoRepositoryProvider } from '../data/cupo_repository';

export function currentCupoBalance(ref: Ref): Promise<CupoBalance | null> {
  return ref.watch(cupoRepositoryProvider).getBalance();
}

export const currentCupoBalanceProvider = futureProvider<CupoBalance | null>(currentCupoBalance, {
  name: 'currentCupoBalanceProvider',
  autoDispose: true,
});
