// The decisions list and the page of one decision.
export { DecisionsScreen, DecisionTile, decisionSubtitle } from './decisions_screen';
export { DecisionScreen } from './decision_screen';
