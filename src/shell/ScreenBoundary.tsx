import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, createScaledStyles, hp, InterSemiboldText, LoadingButton } from '../ui';
import { useFirstContentHold } from '../ui/firstContent';
import { isTabRoute, ScreenHeader } from './ScreenHeader';

export const SCREEN_FAILED = "Impossible d'afficher cet écran.";

/** A screen's place while it cannot be drawn: its top, and what stands in its body. */
function ScreenStandIn({ route, children }: { route: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, isTabRoute(route) ? styles.tabPage : undefined]}
    >
      <ScreenHeader />
      <View style={styles.body}>{children}</View>
    </SafeAreaView>
  );
}

/** A screen whose code is on its way. */
export function ScreenLoading({ route }: { route: string }) {
  useFirstContentHold();
  return (
    <ScreenStandIn route={route}>
      <ActivityIndicator color={COLORS.green} accessibilityLabel="Chargement" />
    </ScreenStandIn>
  );
}

function ScreenFailed({ route, onRetry }: { route: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <ScreenStandIn route={route}>
      <InterSemiboldText text={SCREEN_FAILED} textStyle={styles.message} heading={2} />
      <LoadingButton libelleButton="Réessayer" onPress={onRetry} />
    </ScreenStandIn>
  );
}

type BoundaryProps = { route: string; children: ReactNode };
type BoundaryState = { hasFailed: boolean; attempt: number };

/**
 * Keeps a screen that fails (its code did not arrive, or it threw while drawing) from taking the
 * app down: the screen's place says so under its top bar, and "Réessayer" builds it afresh,
 * which fetches its code again. The rest of the app keeps working.
 */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { hasFailed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { hasFailed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.error(`${this.props.route}: ${error.message}`);
  }

  private handleRetry = () => {
    this.setState(({ attempt }) => ({ hasFailed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.hasFailed) {
      return <ScreenFailed route={this.props.route} onRetry={this.handleRetry} />;
    }
    // A new key builds the screen afresh, with a new loader for a lazily loaded one.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  tabPage: { backgroundColor: COLORS.lightGreen2 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: hp(2.5),
    padding: hp(3),
    backgroundColor: COLORS.white,
  },
  message: { color: COLORS.green, fontSize: hp(2), textAlign: 'center' },
}));
