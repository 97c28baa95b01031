/** The version of this client, compared with the one the server offers. */
export const CLIENT_VERSION = "0.2.0";
