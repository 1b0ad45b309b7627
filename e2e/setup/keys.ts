// Keys of the throw-away server the browser tests start. They guard nothing but that
// server, and fixed values let an unchanged web build be reused between runs.
export const e2eKeys = {
  APP_ID: 'e2eAppId00000000000000000000000000000000',
  CLIENT_KEY: 'e2eClientKey0000000000000000000000000000',
  REST_API_KEY: 'e2eRestApiKey000000000000000000000000000',
  MASTER_KEY: 'e2eMasterKey0000000000000000000000000000',
};
