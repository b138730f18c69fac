// The JSON-RPC side of the server: refusals, reading parameters, and the answer envelopes.

import type { MessageKey } from './messages';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type Params = Record<string, unknown>;

/** A refusal the phone shows to the user: a snake_case code and a sentence key. */
export class RpcError extends Error {
  constructor(
    readonly code: string,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(`${code}: ${key}`);
  }
}

export function fail(
  code: string,
  key: MessageKey,
  params?: Record<string, string | number>,
): never {
  throw new RpcError(code, key, params);
}

function badParam(name: string): never {
  fail('invalid_payload', 'bad_param', { name });
}

export function intParam(params: Params, name: string): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) badParam(name);
  return value;
}

export function optIntParam(params: Params, name: string): number | null {
  const value = params[name];
  return value === undefined || value === null ? null : intParam(params, name);
}

export function numParam(params: Params, name: string): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) badParam(name);
  return value;
}

export function optNumParam(params: Params, name: string): number | null {
  const value = params[name];
  return value === undefined || value === null ? null : numParam(params, name);
}

export function strParam(params: Params, name: string): string {
  const value = params[name];
  if (typeof value !== 'string') badParam(name);
  return value;
}

export function optStrParam(params: Params, name: string): string | null {
  const value = params[name];
  return value === undefined || value === null ? null : strParam(params, name);
}

export function objParam(params: Params, name: string): Params | null {
  const value = params[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) badParam(name);
  return value as Params;
}

/** A list of objects; a missing list is empty. */
export function objListParam(params: Params, name: string): Params[] {
  const value = params[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) badParam(name);
  return value.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) badParam(name);
    return item as Params;
  });
}

export function strListParam(params: Params, name: string): string[] {
  const value = params[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) badParam(name);
  return value as string[];
}

export function intListParam(params: Params, name: string): number[] {
  const value = params[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'number' || !Number.isInteger(v))) {
    badParam(name);
  }
  return value as number[];
}

/** The success answer. */
export function resultEnvelope(id: unknown, result: JsonObject): string {
  return JSON.stringify({ jsonrpc: '2.0', id: rpcId(id), result });
}

/**
 * The refusal answer, written the way the company's Odoo server writes them: the message is the
 * code, "|" and the sentence, and the code is repeated under data.context.code.
 */
export function errorEnvelope(id: unknown, code: string, text: string, name: string): string {
  const message = `${code}|${text}`;
  return JSON.stringify({
    jsonrpc: '2.0',
    id: rpcId(id),
    error: { code: 200, message, data: { name, message, context: { code } } },
  });
}

function rpcId(id: unknown): Json {
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * A Base64 image parameter (signature or photo) as bytes. The text must be standard Base64;
 * anything else, or an empty image, is refused so that a broken upload never passes as a photo.
 */
export function imageBytes(text: unknown): Buffer {
  if (typeof text !== 'string') fail('invalid_payload', 'image_unreadable');
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) {
    fail('invalid_payload', 'image_unreadable');
  }
  return Buffer.from(clean, 'base64');
}
