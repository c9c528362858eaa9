import type { ServiceCreditSummary } from '../../api/records';

export interface CreditTotals {
  readonly availableMinutes: number;
  readonly consumedMinutes: number;
}

/** Sums over every credit entry of the context; an empty list gives zero for both. */
export function creditTotals(serviceCredits: readonly ServiceCreditSummary[]): CreditTotals {
  let availableMinutes = 0;
  let consumedMinutes = 0;
  for (const credit of serviceCredits) {
    availableMinutes += credit.availableMinutes;
    consumedMinutes += credit.consumedMinutes;
  }
  return { availableMinutes, consumedMinutes };
}
