/**
 * The build settings that point the web app at a reference server on `origin` (ending in "/") and at its
 * development stand-ins for the sign-in providers, the payment gateway and push.
 */
export function standInSettings(origin) {
  return {
    KESTROVA_BASE_URL: `${origin}api/`,
    KESTROVA_REGISTRATION_URL: `${origin}patients/mobileregistration/`,
    KESTROVA_PAYMENT_GATEWAY_URL: `${origin}dev/gateway/`,
    KESTROVA_GOOGLE_API_ROOT: `${origin}dev/oauth/google/`,
    KESTROVA_FACEBOOK_GRAPH_ROOT: `${origin}dev/oauth/facebook/`,
    KESTROVA_GOOGLE_AUTHORIZE_URL: `${origin}dev/oauth/google/authorize`,
    KESTROVA_FACEBOOK_AUTHORIZE_URL: `${origin}dev/oauth/facebook/authorize`,
    KESTROVA_DEV_PUSH: '1',
  };
}
