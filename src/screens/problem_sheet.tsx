// Placeholder until the problem sheet is built.
import type { Delivery } from '../core/models';
import type { Nav } from './navigation';

/**
 * The sheet for a visit that failed: true after the report was sent, false when the driver chose
 * to leave the goods at the door, null when it was dismissed.
 */
export async function showProblemSheet(_nav: Nav, _delivery: Delivery): Promise<boolean | null> {
  return null;
}
