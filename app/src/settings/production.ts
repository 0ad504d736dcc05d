import { Settings } from './settings-types';

/** The release: the deployed service and the real providers. */
export const production: Settings = {
  profile: 'production',
  BASE_URL: 'https://api.kestrova.com/',
  REGISTRATION_URL: 'https://www.kestrova.com/patients/mobileregistration/',
  PAYMENT_GATEWAY_URL: 'https://www.payumoney.com/',
  PAYMENT_LINK_IDS: {
    '300': '418309',
    '500': '418310',
    '1500': '418311',
    '*': '418312',
  },
  GOOGLE_CLIENT_ID: '418309217735-kq3v7c1n2m8b5x6z9p0a4s7d1f3g6h8j',
  FACEBOOK_APP_ID: '418309217735501',
  PUSH_SENDER_ID: '418309217735',
  GOOGLE_API_ROOT: 'https://www.googleapis.com/',
  FACEBOOK_GRAPH_ROOT: 'https://graph.facebook.com/',
  GOOGLE_AUTHORIZE_URL: 'https://accounts.google.com/o/oauth2/auth',
  FACEBOOK_AUTHORIZE_URL: 'https://www.facebook.com/v2.2/dialog/oauth',
  DEV_PUSH: false,
  SAME_ORIGIN: false,
};
