// Money rules shared by the ride engine and the design system's cash components.
export { BANKNOTES, suggestBills } from './bills';
