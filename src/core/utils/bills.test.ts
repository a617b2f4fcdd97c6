import { suggestBills } from './bills';

test.each([
  [7.456, [7.46, 10, 20, 50]],
  [7.5, [7.5, 10, 20, 50]],
  [7.499, [7.5, 10, 20, 50]],
  // A note equal to the amount is the exact case, not a note above it.
  [10, [10, 20, 50, 100]],
  [35, [35, 50, 100]],
  [99.999, [100]],
  [100, [100]],
  [250, [250]],
  [0, [0, 1, 2, 5]],
  // Halves of a cent go away from zero.
  [0.125, [0.13, 1, 2, 5]],
  [0.004, [0, 1, 2, 5]],
])('suggestBills(%p) is %p', (amount, bills) => {
  expect(suggestBills(amount)).toEqual(bills);
});
