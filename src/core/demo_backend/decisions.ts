// Shortfalls and excess deliveries of the demo company that wait for the user's decision.
import { demoDecisions } from './data';
import { type Handlers, optInt, RpcError, textOf } from './state';

export const decisionHandlers = {
  'decisions/list': (state) => ({
    decisions: demoDecisions.filter((d) => !state.decided.has(d.id)),
  }),

  'decisions/apply': (state, params) => {
    const id = optInt(params.id, 'id');
    // A decision already taken counts as not found, so applying it twice cannot replace the first
    // choice.
    const decision = demoDecisions.find((d) => d.id === id && !state.decided.has(d.id));
    if (!decision) {
      throw new RpcError('not_found', 'This is not waiting for your decision any more.');
    }
    const choice = params.decision;
    if (!decision.options.some((option) => option.code === choice)) {
      throw new RpcError('invalid_payload', 'Choose one of the options.');
    }
    // White space alone is no reason. The text is only checked, not stored.
    if (textOf(params.reason).trim() === '') {
      throw new RpcError('reason_required', 'Write a short reason.');
    }
    // Reached only after every check, so a refused request leaves the decision waiting. From here
    // on decisions/list leaves it out.
    state.decided.set(decision.id, textOf(choice));
    return { decision: { ...decision, decision: choice } };
  },
} satisfies Handlers;
