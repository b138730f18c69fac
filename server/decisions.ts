// decisions/*: shortfalls and excess deliveries waiting for the user's decision.

import { fail, intParam, optStrParam, strParam, type JsonObject, type Params } from './rpc';
import type { Lang } from './messages';
import { requireFeature, type DecisionState, type Routes, type UserCtx } from './state';

/**
 * Lists the open decisions and records the option a user picks for one of them. Both handlers
 * first require the decide feature, then work on the shared state.decisions array, where a null
 * decided marks an entry as open. A settled entry stays in the array with its code filled in, and
 * so drops out of the list.
 */
function decisionJson(d: DecisionState, lang: Lang): JsonObject {
  return {
    id: d.id,
    kind: d.kind,
    name: d.name,
    partner: d.partner,
    branch: d.branch,
    date: d.date,
    by: d.by,
    lines: d.lines.map((l) => ({ ...l })),
    options: d.options.map((o) => ({ code: o.code, label: o.label[lang] })),
  };
}

function list(_params: Params, { state, user, lang }: UserCtx): JsonObject {
  requireFeature(user, 'decide');
  const open = state.decisions.filter((d) => d.decided === null);
  return { decisions: open.map((d) => decisionJson(d, lang)) };
}

function apply(params: Params, { state, user, lang }: UserCtx): JsonObject {
  requireFeature(user, 'decide');
  const id = intParam(params, 'id');
  // A decided entry fails like an unknown id, so a second apply can't overwrite the first choice.
  const decision = state.decisions.find((d) => d.id === id && d.decided === null);
  if (!decision) fail('not_found', 'decision_gone');
  const code = strParam(params, 'decision');
  if (!decision.options.some((o) => o.code === code)) fail('invalid_payload', 'choose_option');
  const reason = (optStrParam(params, 'reason') ?? '').trim();
  // The reason was trimmed, so spaces alone count as missing.
  if (reason === '') fail('reason_required', 'reason_required');
  decision.decided = code;
  return { decision: { ...decisionJson(decision, lang), decision: code, reason } };
}

export const decisionRoutes = {
  'decisions/list': { auth: true, handle: list },
  'decisions/apply': { auth: true, handle: apply },
} satisfies Routes;
