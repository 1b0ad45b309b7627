// What keeps slow or idle clients from holding connections and file descriptors: a header and
// keep-alive timeout, idle and total timers on every request body, an answer within a time limit,
// and a cap on the connections one address holds. Uploads keep their own, longer body limits
// (UPLOAD_IDLE_SECONDS, UPLOAD_BODY_SECONDS); push streams and answers under way are not cut.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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

  // Every body but an upload's: it must keep coming, and be done within bodyMs. The timers
  // watch the request itself (no stream in between, no closure per request): a body cut off
  // fails the body reader with a 408, which the answer says.
  // The hooks below take fastify's callback form: every request passes them, and an async hook
  // costs a promise and a turn of the microtask queue each.
  const stalled = `The request body stalled: nothing arrived for ${seconds(limits.bodyIdleMs)}`;
  const tooSlow = `The request body took too long (more than ${seconds(limits.bodyMs)})`;
  app.addHook('preParsing', (req, _reply, payload, done) => {
    // A body that came whole with its headers has nothing left to time; the content parser
    // reads it. (Bodiless requests are timed too: the data listener reads what they send.)
    if ((req.raw.complete && req.method === 'POST') || isUpload(req)) return done(null, payload);
    const raw = req.raw as TimedBody;
    raw[BODY_TIMERS] = [
      setTimeout(bodyTimedOut, limits.bodyIdleMs, raw, stalled),
      setTimeout(bodyTimedOut, limits.bodyMs, raw, tooSlow),
    ];
    raw.on('data', bodyArrived);
    raw.once('end', stopBodyTimers);
    raw.once('close', stopBodyTimers);
    done(null, payload);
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

const BODY_TIMERS = Symbol('bodyTimers');
type TimedBody = IncomingMessage & { [BODY_TIMERS]?: [NodeJS.Timeout, NodeJS.Timeout] };
function bodyArrived(this: TimedBody) {
  this[BODY_TIMERS]?.[0].refresh();
}
function stopBodyTimers(this: TimedBody) {
  const timers = this[BODY_TIMERS];
  if (!timers) return;
  this[BODY_TIMERS] = undefined;
  clearTimeout(timers[0]);
  clearTimeout(timers[1]);
  this.off('data', bodyArrived);
}
function bodyTimedOut(raw: TimedBody, message: string) {
  stopBodyTimers.call(raw);
  // The body reader listens for errors until the body is read; after that nothing waits for
  // the rest of it, and the connection goes.
  if (raw.listenerCount('error') > 0) raw.emit('error', new BodyTimeout(message));
  else raw.socket?.destroy();
}

const ANSWER_TIMER = Symbol('answerTimer');
type AnswerWithTimer = ServerResponse & { [ANSWER_TIMER]?: NodeJS.Timeout };
function clearAnswerTimer(this: AnswerWithTimer) {
  clearTimeout(this[ANSWER_TIMER]);
}
