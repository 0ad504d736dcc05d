import { asList, asRecord, asText } from '../core/reply';
import { Settings } from '../../settings/settings';

/** A plan as the plan screens show it. */
export interface ShownPlan {
  id: string | undefined;
  plan_name: string;
  details: string;
  /** The amount as text; absent when the server sent none. */
  amount: string | undefined;
  picture: string;
}

/**
 * The picture of a plan: ids 1 to 3 have their own, every id above 3 shares the third. An id that is no
 * such number (absent, 0, a fraction) gets the first, so that no entry shows a broken picture.
 */
export function planPicture(id: unknown): string {
  const text = asText(id);
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  const number = n > 3 ? 3 : n === 2 || n === 3 ? n : 1;
  return `assets/plan-${number}.svg`;
}

/** The plans of a `plans` list, in its order. */
export function shownPlans(value: unknown): ShownPlan[] {
  return asList(value).map((entry) => {
    const plan = asRecord(entry) ?? {};
    return {
      id: asText(plan['id']),
      plan_name: asText(plan['plan_name']) ?? '',
      details: asText(plan['details']) ?? '',
      amount: asText(plan['amount']),
      picture: planPicture(plan['id']),
    };
  });
}

/** The amounts that have a pay-by-link page of their own; the stored amount is compared as text. */
const OWN_PAGE_AMOUNTS: readonly string[] = ['300', '500', '1500'];

/** The gateway's pay-by-link page for a stored amount. */
export function paymentPage(settings: Pick<Settings, 'PAYMENT_GATEWAY_URL' | 'PAYMENT_LINK_IDS'>, amount: string | undefined): string {
  const key = amount !== undefined && OWN_PAGE_AMOUNTS.includes(amount) ? amount : '*';
  return `${settings.PAYMENT_GATEWAY_URL}paybypayumoney/#/${settings.PAYMENT_LINK_IDS[key]}`;
}

export type PaymentResult = 'failure' | 'success' | 'cancel';

/** The result that a gateway page's address stands for, tested in this order; undefined for any other page. */
export function paymentResult(address: string): PaymentResult | undefined {
  if (address.includes('mobile_payment/failure')) return 'failure';
  if (address.includes('mobile_payment/success')) return 'success';
  if (address.includes('mobile_payment/cancel')) return 'cancel';
  return undefined;
}

/** Whether a stored amount, read as a number, is worth paying. */
export function payable(amount: string | undefined): boolean {
  return amount !== undefined && Number(amount) > 0;
}
