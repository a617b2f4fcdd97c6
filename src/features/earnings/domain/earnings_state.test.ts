/*
 * Checks `copyWith` on one filled state; each call starts from that same frozen instance, so what
 * one expectation clears cannot affect the next.
 */
import { DriverEarnings } from '../data/earnings_models';
import { EarningsState } from './earnings_state';

test('copy-with always sets the flag; an explicit null clears data or error, leaving them out keeps them', () => {
  // The smallest reply that reads: totals fields default to 0.
  const data = DriverEarnings.fromJson({ driverId: 'd', totals: {} });
  const state = new EarningsState().copyWith({ isLoading: false, data, error: 'x' });
  expect(state.copyWith({ isLoading: true })).toMatchObject({ isLoading: true, data, error: 'x' });
  expect(state.copyWith({ isLoading: false, error: null })).toMatchObject({ data, error: null });
  expect(state.copyWith({ isLoading: false, data: null })).toMatchObject({ data: null, error: 'x' });
});
