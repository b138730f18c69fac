import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { translate } from '../l10n/strings';
import { useSessionOrNull } from './scope';
import { QelColors } from './theme';

/**
 * What a failed render shows instead of a blank or red screen: the generic error text and a
 * way back. `lang` is needed only where no session exists yet (start-up failure).
 */
export function ErrorFallback(props: { onRetry: () => void; lang?: string }): React.JSX.Element {
  const session = useSessionOrNull();
  const lang = props.lang ?? session?.lang ?? 'en';
  return (
    <View style={styles.panel} testID="render_error">
      <Icon source="alert-circle-outline" size={42} color={QelColors.grey} />
      <Text style={styles.message}>{translate(lang, 'e_unknown')}</Text>
      <Button mode="outlined" onPress={props.onRetry} testID="error_retry" style={styles.button}>
        {translate(lang, 'retry')}
      </Button>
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
}

/** Catches render failures below it (a malformed server record, a bug) and offers a retry. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null, resetKey: this.props.resetKey };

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
    this.setState({ error: null });
  };

  render(): React.ReactNode {
    if (this.state.error !== null) return <ErrorFallback onRetry={this._retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, marginBottom: 16, textAlign: 'center', fontSize: 16 },
  button: { alignSelf: 'stretch' },
});
