/** A latitude and longitude pair, as Firestore stores it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN would pass both range comparisons, so `Number.isFinite` has to catch it. The bounds are
    // included: 90 is accepted, 90.1 throws.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be between -180 and 180: ${longitude}`);
    }
  }

  /**
   * Compares exactly, without tolerance: longitudes 180 and -180 name the same meridian but are
   * unequal here.
   */
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
