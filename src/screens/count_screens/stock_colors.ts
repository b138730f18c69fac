// The stock pages' readable colours live with the app's other colour rules.
export { stockColors } from '../../ui/readable';
