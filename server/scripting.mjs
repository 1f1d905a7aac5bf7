// @ts-check
// The scripted answers: queued scripts, holds until released, replaced offers, and their sending.
import { ENDPOINTS, generatedOffers } from './api.mjs';
import { jsonBody, sendAnswer } from './http.mjs';
import { parseScript } from './scripts.mjs';

/**
 * @typedef {import('./requestLog.mjs').Endpoint} Endpoint
 * @typedef {import('./scripts.mjs').Script} Script
 * @typedef {import('./scripts.mjs').QueuedScript} QueuedScript
 */

const MB = 1024 * 1024;
/** Scripts waiting in all endpoints' queues, and the bytes of their bodies. */
export const SCRIPT_LIMIT = 1000;
export const SCRIPT_BYTE_LIMIT = 16 * MB;
/**
 * What a replaced offer list may take as the JSON it is served as: the journeys' largest is
 * 10 MB. Each client that leaves an answer unread holds what its socket has not taken of it.
 */
export const OFFER_BYTE_LIMIT = 16 * MB;
/** The most offers a count generates: five times what the benches scroll through, 11 MB. */
export const OFFER_COUNT_LIMIT = 50_000;

/** The scripts, holds and replaced offers of one server. */
export function scripting() {
  /** @type {Map<Endpoint, QueuedScript[]>} */
  const scripts = new Map();
  let queuedBytes = 0;
  /** @type {Map<string, { released: boolean, waiting: (() => void)[] }>} */
  const holds = new Map();
  /** The served JSON of the replaced offers, for a picture folder. @type {((pictures: string) => Buffer) | null} */
  let offersOverride = null;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /** @param {number} ms */
  const sleep = (ms) =>
    new Promise((resolve) => {
      if (ms <= 0) return resolve(undefined);
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });

  /** @param {string} name */
  const gate = (name) => {
    let found = holds.get(name);
    if (!found) holds.set(name, (found = { released: false, waiting: [] }));
    return found;
  };

  /** @param {string} name */
  const held = (name) =>
    new Promise((resolve) => {
      const found = gate(name);
      if (found.released) resolve(undefined);
      else found.waiting.push(() => resolve(undefined));
    });

  const queued = () => [...scripts.values()].reduce((sum, queue) => sum + queue.length, 0);

  /** @param {Script | Script[]} input */
  function script(input) {
    const parsed = (Array.isArray(input) ? input : [input]).map(parseScript);
    if (queued() + parsed.length > SCRIPT_LIMIT) {
      throw new TypeError(`no more than ${SCRIPT_LIMIT} scripts may wait`);
    }
    const bytes = parsed.reduce((sum, { queued: q }) => sum + (q.body?.length ?? 0), 0);
    if (queuedBytes + bytes > SCRIPT_BYTE_LIMIT) {
      throw new TypeError(`the waiting scripts' bodies may hold ${SCRIPT_BYTE_LIMIT / MB} MB`);
    }
    queuedBytes += bytes;
    for (const { endpoint, queued: q } of parsed) {
      scripts.set(endpoint, [...(scripts.get(endpoint) ?? []), q]);
    }
  }

  /** @param {unknown[] | number} offers */
  function setOffers(offers) {
    if (typeof offers === 'number') {
      if (!Number.isInteger(offers) || offers < 0 || offers > OFFER_COUNT_LIMIT) {
        throw new TypeError(`count must be a whole number from 0 to ${OFFER_COUNT_LIMIT}`);
      }
      // Built once for the picture folder the answers name, not once per answer.
      /** @type {{ pictures: string, body: Buffer } | null} */
      let built = null;
      offersOverride = (pictures) => {
        if (built?.pictures !== pictures) {
          built = { pictures, body: jsonBody(generatedOffers(offers, pictures)) };
        }
        return built.body;
      };
    } else if (Array.isArray(offers)) {
      const body = jsonBody(offers);
      if (body.length > OFFER_BYTE_LIMIT) {
        throw new TypeError(
          `an offer list may take ${OFFER_BYTE_LIMIT / MB} MB as JSON; this one takes ${(body.length / MB).toFixed(1)} MB`,
        );
      }
      offersOverride = () => body;
    } else {
      throw new TypeError('offers must be a list or a count');
    }
  }

  /** Lets the answers held under that name go, and those held under it later. @param {string} name */
  function release(name) {
    const found = gate(name);
    found.released = true;
    for (const go of found.waiting.splice(0)) go();
  }

  return {
    script,
    setOffers,
    release,
    /** @param {string} pictures */
    offers: (pictures) => (offersOverride ? offersOverride(pictures) : null),
    /** The script that answers the endpoint's next request, taken off its queue when once. */
    next(/** @type {Endpoint} */ endpoint) {
      const queue = scripts.get(endpoint) ?? [];
      const plan = queue[0];
      if (plan?.once) {
        queue.shift();
        queuedBytes -= plan.body?.length ?? 0;
      }
      return plan;
    },
    pending: () => Object.fromEntries(ENDPOINTS.map((e) => [e, scripts.get(e)?.length ?? 0])),
    /** Held answers stay held: a reset starts a test, it does not end the one before. */
    reset() {
      scripts.clear();
      queuedBytes = 0;
      offersOverride = null;
      for (const [name, found] of holds) if (found.waiting.length === 0) holds.delete(name);
      for (const found of holds.values()) found.released = false;
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },

    /**
     * @param {import('node:http').ServerResponse} res
     * @param {import('./http.mjs').Answer} answer
     * @param {QueuedScript} plan
     */
    async send(res, answer, plan) {
      // Nothing arrives while the answer waits: the idle limit is the script's to set, until the
      // answer ends and the requests sent behind it are the connection's again.
      const { socket } = res;
      const idle = socket?.timeout ?? 0;
      socket?.setTimeout(0);
      res.once('close', () => socket?.setTimeout(idle));
      await sleep(plan.delayMs);
      if (plan.hold !== undefined) await held(plan.hold);
      if (res.destroyed) return;
      if (plan.reset === 'before-headers') {
        res.destroy();
        return;
      }
      if (plan.reset === undefined && plan.chunkDelayMs === 0) {
        sendAnswer(res, answer, plan.headers);
        return;
      }
      /** @type {Record<string, string>} */
      const headers = { ...plan.headers, 'Content-Length': String(answer.body.length) };
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.flushHeaders();
      const half = Math.floor(answer.body.length / 2);
      // The callback runs once the bytes have left, so the client sees them before the reset.
      await new Promise((resolve) => res.write(answer.body.subarray(0, half), resolve));
      await sleep(plan.chunkDelayMs);
      if (plan.reset === 'mid-body') res.destroy();
      else res.end(answer.body.subarray(half));
    },
  };
}
