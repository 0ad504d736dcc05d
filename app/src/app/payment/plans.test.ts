/*
 * Pins the rules that turn a stored amount into a payment page, a gateway address into a result,
 * and an amount into a yes or no on paying.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../testing/screen';
import { payable, paymentPage, paymentResult } from './plans';

describe('plan rules', () => {
  // Every id differs, so the id in the result shows which key was used.
  const links = { PAYMENT_GATEWAY_URL: 'https://pay.test/', PAYMENT_LINK_IDS: { '300': '111111', '500': '222222', '1500': '333333', '*': '444444' } };
  it.each([
    ['300', '111111'],
    ['500', '222222'],
    ['1500', '333333'],
    ['500.00', '444444'],
    ['750', '444444'],
    [' 500', '444444'],
    ['', '444444'],
    [undefined, '444444'],
    ['constructor', '444444'],
  ])('the stored amount %j pays on page %s', (amount, id) => {
    // Matching is by exact text, so '500.00' and ' 500' fall to '*' although both equal 500 as
    // numbers. 'constructor' must do so too, not pick up a property that every object inherits.
    expect(paymentPage(links, amount)).toBe(`https://pay.test/paybypayumoney/#/${id}`);
  });

  it('builds the page from the settings as they ship', () => {
    expect(paymentPage(TEST_SETTINGS, '1500')).toBe(`${TEST_SETTINGS.PAYMENT_GATEWAY_URL}paybypayumoney/#/${TEST_SETTINGS.PAYMENT_LINK_IDS['1500']}`);
  });

  it.each([
    ['https://kestrova.test/mobile_payment/failure?txn=1', 'failure'],
    ['https://kestrova.test/mobile_payment/success', 'success'],
    ['https://kestrova.test/x?next=mobile_payment/cancel', 'cancel'],
    ['https://kestrova.test/mobile_payment/success?from=mobile_payment/failure', 'failure'],
    ['https://kestrova.test/mobile_payment/cancel#mobile_payment/success', 'success'],
    ['https://pay.test/paybypayumoney/#/444444', undefined],
    ['https://kestrova.test/mobile_payment/', undefined],
  ])('reads %s as %j', (address, result) => {
    // An address with two markers gets the result tested first: failure beats success, and success
    // beats cancel, wherever each marker stands.
    expect(paymentResult(address)).toBe(result);
  });

  it.each([
    ['300', true],
    ['0.5', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['abc', false],
    ['-300', false],
  ])('a stored amount of %j is payable: %s', (amount, expected) => {
    // Empty text converts to 0 and 'abc' to NaN, and neither is greater than 0.
    expect(payable(amount)).toBe(expected);
  });
});
