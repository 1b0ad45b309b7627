// autocannon with a body made anew for each request: `[<id>]` in the template becomes a fresh
// random id. Runs in a process of its own; one JSON argument, prints autocannon's result.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const input = JSON.parse(process.argv[2]) as {
  url: string;
  seconds: number;
  connections: number;
  headers: Record<string, string>;
  template: string;
};
const result = await autocannon({
  url: input.url,
  connections: input.connections,
  duration: input.seconds,
  requests: [
    {
      method: 'POST',
      headers: input.headers,
      setupRequest: (req) => ({
        ...req,
        body: input.template.replaceAll('[<id>]', 'v' + randomBytes(8).toString('hex')),
      }),
    },
  ],
});
console.log(JSON.stringify(result));
