// One count's answer, asked for from the tap on its card: the count screen takes the same call
// while it runs, so a long count is already on its way while its page is being drawn.

import type { StockCount } from '../../core/models';
import type { QelApi } from '../../core/qel_api';
import { sharedCall } from '../../ui/common';

/** The count `id` from `api`, shared with a call for the same count that is still running. */
export function countCall(api: QelApi, id: number): Promise<StockCount> {
  return sharedCall(api, `counts/get ${id}`, () => api.count(id));
}
