// Small pure rules over a ride and its stops, shared by the ride engine and the ride screen.

// The bill suggestion lives with the shared money helpers so the design system's bill picker can use
// it without reaching into a feature; the ride engine finds it here with the other cash rules.
export { suggestBills } from '../../../shared/money/bills';
