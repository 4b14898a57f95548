/**
 * The ways members reach the people behind the app, set when the app is built
 * (`VITE_SERVICE_PHONE`, `VITE_CONTACT_QQ`, `VITE_CONTACT_EMAIL`; the demo build takes them from
 * app/.env). Read when a screen shows them, so a test can set them first.
 */
export interface ContactSettings {
  servicePhone: string;
  qq: string;
  email: string;
}

const setting = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function contactSettings(): ContactSettings {
  const env = import.meta.env;
  return {
    servicePhone: setting(env.VITE_SERVICE_PHONE),
    qq: setting(env.VITE_CONTACT_QQ),
    email: setting(env.VITE_CONTACT_EMAIL),
  };
}
