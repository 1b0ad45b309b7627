// Where one-time passwords go: the development log, or an HTTP SMS gateway.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsConfig } from '../config.js';

export interface SmsProvider {
  send(mobileNo: string, code: string): Promise<void>;
}

export function devSmsLogPath(dataDir: string): string {
  return join(dataDir, 'dev-sms.log');
}

/** Development only: each code is a line "<mobileNo> <code>" in DATA_DIR/dev-sms.log and on the console. */
export function devSmsProvider(dataDir: string, echo = true): SmsProvider {
  return {
    async send(mobileNo, code) {
      await mkdir(dataDir, { recursive: true, mode: 0o700 });
      await appendFile(devSmsLogPath(dataDir), `${mobileNo} ${code}\n`, { mode: 0o600 });
      if (echo) console.log(devCodeLine(mobileNo, code, process.stdout.isTTY === true));
    },
  };
}

/** A line that stands out among the JSON log lines: reversed colours on a terminal. */
export function devCodeLine(mobileNo: string, code: string, terminal: boolean): string {
  const text = `Sign-in code for ${mobileNo}: ${code}`;
  return terminal ? `\n\x1b[7;1m ${text} \x1b[0m\n` : `\n>>> ${text} <<<\n`;
}

/** A gateway that takes a JSON POST {from, to, text} with a bearer token. */
export function httpSmsProvider(cfg: Extract<SmsConfig, { provider: 'http' }>): SmsProvider {
  return {
    async send(mobileNo, code) {
      const res = await fetch(cfg.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(cfg.token ? { authorization: `Bearer ${cfg.token}` } : {}),
        },
        body: JSON.stringify({
          from: cfg.sender,
          to: mobileNo,
          text: `${code} is your Zumira code. It expires in 10 minutes.`,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

export function createSmsProvider(cfg: SmsConfig, dataDir: string): SmsProvider {
  return cfg.provider === 'dev' ? devSmsProvider(dataDir) : httpSmsProvider(cfg);
}
