/** The account roles as the session record holds them. */
export const PATIENT = '2';
export const DOCTOR = '3';
