// The style of a list cell on phones: nothing beyond the list's own (see cell_style.web.ts).

import type { ViewStyle } from 'react-native';

export const cellStyle: ViewStyle | null = null;
