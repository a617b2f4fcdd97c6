// Where the checkout returns after the driver cancelled the payment.
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { ResultScaffold } from './result_scaffold';

/**
 * Shows a fixed result page and keeps no state of its own. It hands ResultScaffold the icon,
 * colours, texts and two buttons, one going to '/cupos' to buy again and the other to '/chats'.
 * The buttons travel as an array, so each needs its own key. Nothing about the cancelled purchase
 * is read here.
 */
export function PurchaseCancelledScreen() {
  const navigator = usePageNavigator();
  return (
    <ResultScaffold
      testID="purchase-cancelled-screen"
      icon="close"
      background={DsColors.warningBg}
      foreground={DsColors.warning}
      title="Compra cancelada"
      text="El proceso de pago fue cancelado. Puedes intentarlo de nuevo cuando quieras."
      actions={[
        <DsButton key="again" testID="purchase-again" label="Volver a comprar" icon="refresh" height={64} onPress={() => navigator.go('/cupos')} />,
        <DsButton
          key="home"
          testID="purchase-home"
          label="Ir al inicio"
          icon="chat-bubble-outline"
          kind={DsButtonKind.secondary}
          height={56}
          onPress={() => navigator.go('/chats')}
        />,
      ]}
    />
  );
}
