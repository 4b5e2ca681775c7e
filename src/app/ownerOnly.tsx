import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useMay } from '../auth/role';
import { EmptyState } from '../components/EmptyState';
import { useStyles, type ThemeState } from '../theme';
import { forbiddenText, type OwnerAction } from '../../core/team';

/**
 * A screen only members who may do `action` use. The drawer offers it to them alone; opened all
 * the same (an address typed or kept from before a role changed), it says why instead of asking
 * the server for what it would refuse.
 */
export function ownerOnly<P extends object>(action: OwnerAction, Screen: ComponentType<P>): ComponentType<P> {
  function OwnerOnlyScreen(props: P) {
    const allowed = useMay(action);
    const styles = useStyles(makeStyles);
    if (allowed) return <Screen {...props} />;
    return (
      <View style={styles.screen} testID="not-allowed">
        <EmptyState icon="lock-outline" text={forbiddenText(action)} fill />
      </View>
    );
  }
  OwnerOnlyScreen.displayName = `OwnerOnly(${Screen.displayName ?? Screen.name})`;
  return OwnerOnlyScreen;
}

function makeStyles({ colors }: ThemeState) {
  return { screen: { flex: 1, backgroundColor: colors.background } } as const;
}
