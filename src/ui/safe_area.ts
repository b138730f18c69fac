// The screen's size and safe-area insets for the first render.

import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

let webMetrics: Metrics | null = null;

/**
 * Phones have the metrics before the app starts; in the browser they are measured here, the way
 * the safe-area provider measures them (padding of `env(safe-area-inset-*)`), because without
 * them the provider draws nothing until its own measurement a render later. The provider goes on
 * following later changes itself.
 */
export function initialMetrics(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web' || typeof document === 'undefined') {
    return initialWindowMetrics;
  }
  if (webMetrics === null) {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const css = window.getComputedStyle(probe);
    const px = (v: string) => (v ? parseInt(v, 10) || 0 : 0);
    const insets = {
      top: px(css.paddingTop),
      right: px(css.paddingRight),
      bottom: px(css.paddingBottom),
      left: px(css.paddingLeft),
    };
    document.body.removeChild(probe);
    const root = document.documentElement;
    webMetrics = {
      insets,
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  }
  return webMetrics;
}
