import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { debugLog } from '@/platform/debugLog';
import { colors, useScale } from '@/theme';

interface Props {
  /** Where the boundary sits, for the debug log. */
  where: string;
  /** Leads the user home; the boundary draws its children again first. */
  onRecover: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render error below it: without this React unmounts the whole tree and the user
 * is left with an empty page. The recovery view offers the home tab instead.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('render error in', this.props.where, error, info.componentStack ?? '');
  }

  private readonly recover = () => {
    this.setState({ failed: false });
    this.props.onRecover();
  };

  override render() {
    return this.state.failed ? <RecoveryView onRecover={this.recover} /> : this.props.children;
  }
}

function RecoveryView({ onRecover }: { onRecover: () => void }) {
  const { wp, hp } = useScale();
  return (
    <View style={[styles.root, { padding: wp(8), gap: hp(2) }]} testID="render-error">
      <ScaledText size={22} weight="bold" headingLevel={1}>
        Something went wrong
      </ScaledText>
      <ScaledText size={15} color={colors.muted} style={styles.centred}>
        This screen could not be shown.
      </ScaledText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to home"
        onPress={onRecover}
        style={[
          styles.button,
          { paddingHorizontal: wp(8), paddingVertical: hp(1.6), borderRadius: wp(6) },
        ]}
      >
        <ScaledText size={16} weight="600" color={colors.cardText}>
          Back to home
        </ScaledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  button: { backgroundColor: colors.accent },
});
