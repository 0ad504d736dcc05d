import { production } from './production';
import { Settings } from './settings-types';

/** The local reference server on its default port, with its development stand-ins for the providers. */
const developmentRoot = 'http://localhost:8100/';
export const development: Settings = {
  ...production,
  profile: 'development',
  BASE_URL: `${developmentRoot}api/`,
  REGISTRATION_URL: `${developmentRoot}patients/mobileregistration/`,
  PAYMENT_GATEWAY_URL: `${developmentRoot}dev/gateway/`,
  GOOGLE_API_ROOT: `${developmentRoot}dev/oauth/google/`,
  FACEBOOK_GRAPH_ROOT: `${developmentRoot}dev/oauth/facebook/`,
  GOOGLE_AUTHORIZE_URL: `${developmentRoot}dev/oauth/google/authorize`,
  FACEBOOK_AUTHORIZE_URL: `${developmentRoot}dev/oauth/facebook/authorize`,
  DEV_PUSH: true,
};
