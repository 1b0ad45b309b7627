// Prints the three keys the app build may carry, as JSON. The master key stays on the server.
import { loadConfig } from './config.js';

const { keys } = loadConfig(process.env);
process.stdout.write(
  JSON.stringify({ appId: keys.appId, clientKey: keys.clientKey, restApiKey: keys.restApiKey }) +
    '\n',
);
