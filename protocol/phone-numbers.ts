/** Mainland mobile numbers: SMS codes are only ever sent to these. */
const MOBILE = /^1\d{10}$/;

export const isMobileNumber = (phone: string): boolean => MOBILE.test(phone);
