// How a past ride was paid, as the history row names it.

/** "Efectivo", "Tarjeta", "Transferencia", "Pagado en la app"; any other method as it came. */
export function paymentLabel(method: string): string {
  switch (method.toLowerCase()) {
    case 'cash':
      return 'Efectivo';
    case 'card':
      return 'Tarjeta';
    case 'transfer':
      return 'Transferencia';
    case 'prepaid_external':
      return 'Pagado en la app';
    default:
      return method;
  }
}
