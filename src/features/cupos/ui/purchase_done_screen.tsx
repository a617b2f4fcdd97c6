// Where the checkout returns after a payment: "¡Compra exitosa!" while the balance is polled until the
// bought credit shows, then the credit in the balance and the notice. A poll that ends without seeing
// the balance rise says the purchase is still being verified instead, and adds no notice.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';
import { cupoNotifierProvider } from '../domain/cupo_notifier';
import { currentCupoBalanceProvider } from '../domain/current_cupo_balance_provider';
import { ResultScaffold, type ResultScaffoldProps } from './result_scaffold';

export const PURCHASE_DONE_TEXTS = Object.freeze({
  checking: 'Verificando tu saldo...',
  doneTitle: '¡Compra exitosa!',
  done: 'Tu cupo ya está en tu saldo.',
  pendingTitle: 'Aún verificando tu compra',
  pending: 'Todavía no vemos el cupo en tu saldo. Puede tardar unos minutos: revisa Mi cupo más tarde.',
});

export function PurchaseDoneScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  // Keeps the notifier alive while the page is shown: the poll runs on it.
  useWatch(cupoNotifierProvider);
  const [checking, setChecking] = useState(true);
  const [confirmed, setConfirmed] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    let mounted = true;
    const _refresh = async () => {
      let rose = false;
      try {
        rose = await ref.read(cupoNotifierProvider.notifier).refreshBalance();
      } finally {
        ref.invalidate(currentCupoBalanceProvider);
      }
      if (rose) ref.read(noticesControllerProvider.notifier).purchaseDone();
      if (mounted) {
        setConfirmed(rose);
        setChecking(false);
      }
    };
    if (!started.current) {
      started.current = true;
      void _refresh().catch(() => {
        if (mounted) setChecking(false);
      });
    }
    return () => {
      mounted = false;
    };
  }, [ref]);

  const T = PURCHASE_DONE_TEXTS;
  const home = (
    <DsButton key="home" testID="purchase-home" label="Ir al inicio" icon="chat-bubble-outline" height={64} onPress={() => navigator.go('/chats')} />
  );
  const success = { icon: 'check', background: DsColors.successBg, foreground: DsColors.success, title: T.doneTitle } as const;
  const look: Omit<ResultScaffoldProps, 'actions' | 'testID'> = checking
    ? { ...success, text: T.checking }
    : confirmed
      ? { ...success, text: T.done }
      : { icon: 'hourglass-empty', background: DsColors.infoBg, foreground: DsColors.info, title: T.pendingTitle, text: T.pending };
  return (
    <ResultScaffold
      testID="purchase-done-screen"
      {...look}
      actions={
        checking
          ? [
              <View key="spinner" style={styles.spinner}>
                <DsSpinner testID="purchase-checking" label={T.checking} />
              </View>,
            ]
          : [home]
      }
    />
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center' },
});
