// Replenishment: the Replenish tab and its dialogs.
export { ReplenishScreen } from './replenish_screen';
