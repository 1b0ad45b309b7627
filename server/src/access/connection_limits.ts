// What keeps slow or idle clients from holding connections and file descriptors: a header and
// keep-alive timeout, idle and total timers on every request body, an answer within a time limit,
// and a cap on the connections one address holds. Uploads keep their own, longer body limits
// (UPLOAD_IDLE_SECONDS, UPLOAD_BODY_SECONDS); push streams and answers under way are not cut.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoadLimits } from '../config.js';
import { addressGroup } from './client_address.js';

/** Requests whose bodies are uploads, read and limited by their own routes. */
function isUpload(req: FastifyRequest): boolean {
  const url = req.url;
  return (
    url.startsWith('/custom/video-upload') ||
    url === '/uploads' ||
    url.startsWith('/uploads/') ||
    url.startsWith('/uploads?') ||
    (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/')
  );
}

class BodyTimeout extends Error {
  readonly statusCode = 408;
  readonly code = 'REQUEST_TIMEOUT';
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} seconds`;

/** Options for Fastify's constructor. */
export function serverTimeouts(limits: LoadLimits, uploadBodyMs: number) {
  return {
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node's own limit on receiving a whole request: only a backstop, above the longest upload.
    requestTimeout: Math.max(uploadBodyMs, limits.bodyMs) + limits.headersTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their header time (its default: 30 s).
      connectionsCheckingInterval: Math.min(2000, Math.ceil(limits.headersTimeoutMs / 2)),
    },
  };
}

export function registerConnectionLimits(app: FastifyInstance, limits: LoadLimits): void {
  if (limits.maxConnectionsPerAddress > 0) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const key = addressGroup(socket.remoteAddress ?? '');
      const n = (open.get(key) ?? 0) + 1;
      if (n > limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, n);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  }

  // Every body but an upload's: it must keep coming, and be done within bodyMs.
  // The hooks below take fastify's callback form: every request passes them, and an async hook
  // costs a promise and a turn of the microtask queue each.
  app.addHook('preParsing', (req, _reply, payload, done) => {
    // A body that came whole with its headers (most of them) has nothing left to time; the
    // content parser reads it. (Bodiless requests keep their pass-through, which reads them.)
    if ((req.raw.complete && req.method === 'POST') || isUpload(req)) return done(null, payload);
    const out = new PassThrough();
    const fail = (message: string) => {
      stop();
      out.destroy(new BodyTimeout(message));
    };
    const idle = setTimeout(
      () => fail(`The request body stalled: nothing arrived for ${seconds(limits.bodyIdleMs)}`),
      limits.bodyIdleMs,
    );
    const total = setTimeout(
      () => fail(`The request body took too long (more than ${seconds(limits.bodyMs)})`),
      limits.bodyMs,
    );
    const stop = () => {
      clearTimeout(idle);
      clearTimeout(total);
    };
    payload.on('data', () => idle.refresh());
    payload.once('end', stop);
    payload.once('error', stop);
    out.once('close', stop);
    payload.pipe(out);
    // Fastify checks the body size against what the client sent, not what we pass on.
    Object.defineProperty(out, 'receivedEncodedLength', {
      get: () => (payload as { receivedEncodedLength?: number }).receivedEncodedLength,
    });
    done(null, out);
  });

  // A body cut off leaves the connection with bytes nobody reads: close it after the answer.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete && !isUpload(req)) reply.header('connection', 'close');
    done(null, payload);
  });

  // An answer not begun within requestTimeoutMs: a 503, and the connection closed. The timer
  // and its listener are made without a closure per request (the timer rides on the answer).
  const timeOut = (req: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent || reply.raw.headersSent) return;
    req.log.warn({ url: req.url }, 'request timed out');
    void reply
      .code(503)
      .header('connection', 'close')
      .send({ error: 'The server took too long to answer. Please try again', code: 'TIMEOUT' });
  };
  app.addHook('preHandler', (req, reply, done) => {
    if (isUpload(req)) return done();
    const timer = setTimeout(timeOut, limits.requestTimeoutMs, req, reply);
    timer.unref();
    const raw = reply.raw as AnswerWithTimer;
    raw[ANSWER_TIMER] = timer;
    // 'close' comes after 'finish', and also when the connection ends before any answer.
    raw.once('close', clearAnswerTimer);
    done();
  });
}

const ANSWER_TIMER = Symbol('answerTimer');
type AnswerWithTimer = ServerResponse & { [ANSWER_TIMER]?: NodeJS.Timeout };
function clearAnswerTimer(this: AnswerWithTimer) {
  clearTimeout(this[ANSWER_TIMER]);
}
