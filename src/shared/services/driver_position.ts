// The driver's position as the availability logic keeps and sends it. The last one known is held
// here, below the features, so that the rides, the offers and the coordinator's chat read it
// without loading the going-online logic that stores it.
import { provider, stateProvider, type Ref } from '../../core/state';

export class DriverPosition {
  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    /** Degrees. */
    readonly heading: number,
    /** km/h. */
    readonly speedKmh: number,
  ) {
    Object.freeze(this);
  }

  /** Equal when all four fields are. */
  equals(other: unknown): boolean {
    return (
      other instanceof DriverPosition &&
      other.lat === this.lat &&
      other.lng === this.lng &&
      other.heading === this.heading &&
      other.speedKmh === this.speedKmh
    );
  }

  toString(): string {
    return `DriverPosition(lat: ${this.lat}, lng: ${this.lng}, heading: ${this.heading}, speedKmh: ${this.speedKmh})`;
  }
}

const lastDriverPositionProvider = stateProvider<DriverPosition | null>(() => null, { name: 'lastDriverPositionProvider' });

/** Keeps a new position; an equal one keeps the object already held, so that readers hear only real moves. */
export function storeDriverPosition(ref: Pick<Ref, 'read'>, position: DriverPosition): void {
  const last = ref.read(lastDriverPositionProvider.notifier);
  if (!position.equals(last.state)) last.state = position;
}

/** The driver's last known position; its listeners hear only when the position's value changes. */
export const driverPositionProvider = provider<DriverPosition | null>((ref) => ref.watch(lastDriverPositionProvider), {
  name: 'driverPositionProvider',
});
