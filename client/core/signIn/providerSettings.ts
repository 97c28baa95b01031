// The provider's identity is a build setting, so that a reseller's build names its own office.
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const providerName = "Orvane";
export const providerCity = setting(env.VITE_PROVIDER_CITY, "Abidjan");
export const providerCountry = setting(env.VITE_PROVIDER_COUNTRY, "Côte d’Ivoire");
export const providerPhone = setting(env.VITE_PROVIDER_PHONE, "+225 27 22 00 00 00");

export const footerLine = ["OSTREL", providerName, providerCity, providerPhone].join(" · ");

export const signupPitch = `Fichiers, documents partagés, discussions et tâches pour toute votre organisation, hébergés en ${providerCountry} et facturés en FCFA, sans carte bancaire.`;
