// The errands the demo driver runs from start to end when the local back end is started by hand: one
// planned at a supermarket with a short list; one whose list goes over its budget, with a reference
// place, receipts and cash at the door; and one that collects its estimate first at a planned place and
// settles the difference at the door. Each errand's door comes with the customer's fare approval.
import { seedErrand } from './errands';
import type { NewRide } from './rides';

/** A short list bought at a planned supermarket (or at any bakery on the way), cash at the door. */
export function demoPlannedErrand(id = 'mnd-demo-1'): NewRide {
  return seedErrand({
    id,
    cashMode: 'driver_fronts',
    budget: 20,
    totalDelivery: 3.5,
    customerName: 'Jorge Salazar',
    items: [
      { description: 'Leche entera 1 L', quantity: 2, estimatedPrice: 1.1 },
      { description: 'Pan integral', estimatedPrice: 2.4 },
    ],
    referencePoints: [
      { label: 'Supermercado · Av. Naciones Unidas', lat: -0.1762, lng: -78.4801, anywhere: false },
      { label: 'Cualquier panadería', lat: 0, lng: 0, anywhere: true },
    ],
    plannedStops: [{ actionType: 'purchase', lat: -0.1762, lng: -78.4801, address: 'Av. Naciones Unidas E2-30', contactName: 'Supermercado' }],
  });
}

/** A list over its budget (cap $13.20 for $14.35 of goods), something to carry, cash at the door. */
export function demoShoppingErrand(id = 'mnd-demo-2'): NewRide {
  const { ride, items } = seedErrand({
    id,
    cashMode: 'driver_fronts',
    budget: 12,
    totalDelivery: 3.5,
    customerName: 'Lucía Andrade',
    items: [
      { description: 'Leche entera 1 L', quantity: 2, estimatedPrice: 1.1 },
      { description: 'Pan integral', estimatedPrice: 2.4 },
      { description: 'Queso maduro 500 g', estimatedPrice: 9.75 },
    ],
    carry: [{ description: 'Llaves de la casa' }],
    referencePoints: [{ label: 'Supermercado · Av. América', lat: -0.1812, lng: -78.4921, anywhere: false }],
  });
  return { ride, items };
}

/**
 * The customer's estimate ($10 of goods and the $3.50 fee) is collected first at a planned place,
 * then the driver buys at a planned store (no list: he types what he spent).
 */
export function demoCollectFirstErrand(id = 'mnd-demo-3'): NewRide {
  const { ride, items } = seedErrand({
    id,
    cashMode: 'collect_first',
    budget: 10,
    totalDelivery: 3.5,
    customerName: 'Pedro Vera',
    plannedStops: [
      { actionType: 'collect_money', lat: -0.1795, lng: -78.4801, address: 'Edificio Torres del Norte', contactName: 'Pedro Vera', requiresProof: false, amountInvolved: 13.5 },
      { actionType: 'purchase', lat: -0.1832, lng: -78.4835, address: 'Farmacia Cruz Azul · Av. Eloy Alfaro' },
    ],
  });
  // The estimate is taken at the planned place, not at a cash stop of its own.
  ride.stops = (ride.stops as Array<Record<string, unknown>>).filter((s) => s.id !== `${id}-cash`);
  return { ride, items };
}
