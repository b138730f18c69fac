import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { translate } from '../l10n/strings';
import { OutlinedButton } from './common/buttons';
import { useSessionOrNull } from './scope';
import { QelColors } from './theme';
import { MIN_TOUCH } from './tokens';

/**
 * What a failed render shows instead of a blank or red screen: the generic error text and a
 * way back. `lang` is needed only where no session exists yet (start-up failure).
 */
export function ErrorFallback(props: { onRetry: () => void; lang?: string }): React.JSX.Element {
  const session = useSessionOrNull();
  const lang = props.lang ?? session?.lang ?? 'en';
  return (
    <View style={styles.panel} testID="render_error">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon source="alert-circle-outline" size={42} color={QelColors.grey} />
      </View>
      <Text style={styles.message} accessibilityRole="alert" aria-live="assertive">
        {translate(lang, 'e_unknown')}
      </Text>
      <OutlinedButton
        onPress={props.onRetry}
        icon={retryIcon}
        accessibilityLabel={translate(lang, 'retry')}
        testID="error_retry"
        style={styles.button}
      >
        {translate(lang, 'retry')}
      </OutlinedButton>
    </View>
  );
}

/** The button's icon, kept out of what screen readers read (the label says it all). */
function retryIcon({ size, color }: { size: number; color: string }): React.ReactNode {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="error_retry_icon"
    >
      <Icon source="refresh" size={size} color={color} />
    </View>
  );
}

interface Props {
  children: React.ReactNode;
  /** A change of this value clears a shown error (for example a new root screen). */
  resetKey?: string;
}

interface State {
  error: unknown;
  resetKey: string | undefined;
  /** Bumped by "Try again": the page below is mounted afresh, so its loads run again. */
  attempt: number;
}

/**
 * Catches render failures below it (a malformed server record, a bug) and offers a retry. Placed
 * around each page (every pushed page, every tab page of the home shell), so one page's failure
 * shows in that page's place and the rest of the app keeps working. "Try again" mounts the page
 * anew (fresh state, its loads run again) rather than drawing the same state into the same throw.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null, resetKey: this.props.resetKey, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('render failed') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey !== state.resetKey) {
      return { resetKey: props.resetKey, error: null };
    }
    return null;
  }

  componentDidCatch(error: unknown): void {
    // Only the failure's kind and message: records may hold customer data.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.warn('Render failure:', text);
  }

  private _retry = (): void => {
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.error !== null) return <ErrorFallback onRetry={this._retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, marginBottom: 16, textAlign: 'center', fontSize: 16 },
  button: { alignSelf: 'stretch', minHeight: MIN_TOUCH },
});
