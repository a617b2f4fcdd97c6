// The driver's position as the availability logic keeps and sends it.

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
