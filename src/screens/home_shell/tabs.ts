// What the home shell needs from each of its tab pages: a way to reload it when its tab is
// selected (the page hands it over through its `ref`).
import type React from 'react';

export interface TabHandle {
  /** Loads the page again, as its tab's show action (a loud reload unless `quiet`). */
  reload: (options?: { quiet?: boolean }) => void;
}

export interface TabPageProps {
  ref?: React.Ref<TabHandle>;
}
