import { Settings } from '../../settings/settings';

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
