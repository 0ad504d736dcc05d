/**
 * A stored phone number as the provider takes it: "+", the calling code, the number. Registration and the
 * profile keep ten digits without a calling code, so the service's own code (KESTROVA_SMS_COUNTRY_CODE) goes first.
 */
export function internationalNumber(stored: string, countryCode: string): string {
  return `+${countryCode}${stored.replace(/\D/g, '')}`;
}
