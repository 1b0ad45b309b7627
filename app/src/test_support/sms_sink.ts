// A loopback stand-in for an HTTP SMS gateway: the server under test sends its one-time
// codes here (SMS_PROVIDER=http), and tests read the last code sent to each number.
import http from 'node:http';
import type net from 'node:net';

export interface SmsSink {
  /** The gateway address to give the server as SMS_HTTP_URL. */
  url: string;
  /** The last code sent to each number. */
  codes: Map<string, string>;
  close(): Promise<void>;
}

export async function startSmsSink(): Promise<SmsSink> {
  const codes = new Map<string, string>();
  const sms = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const { to, text } = JSON.parse(body) as { to: string; text: string };
      codes.set(to, /\d{6}/.exec(text)?.[0] ?? '');
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => sms.listen(0, '127.0.0.1', resolve));
  const { port } = sms.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    codes,
    close: () => new Promise<void>((resolve) => sms.close(() => resolve())),
  };
}
