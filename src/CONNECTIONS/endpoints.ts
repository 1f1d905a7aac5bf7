// The server's five endpoints in one table (endpoints.json, plain JSON so the demo server, the
// browser journeys and the bench read the same one): path under the base, method, body, answer.
import table from './endpoints.json';

export type EndpointName = keyof typeof table.endpoints;

export type Endpoint = {
  path: string;
  method: 'GET' | 'POST';
  /** none: a GET; empty: a POST with no body; form: URL-encoded form fields */
  body: 'none' | 'empty' | 'form';
  /** what is read of the answer: its JSON, only its status, or only its text */
  answer: 'json' | 'status' | 'text';
};

export const API_BASE: string = table.base;
export const ENDPOINTS = table.endpoints as Record<EndpointName, Endpoint>;
