import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ActionBar } from './ActionBar';
import { Header } from './Header';
import { InMainRegion } from './landmarks';
import { colors } from './theme';
import { useFirstPaintHandover } from './useFirstPaintHandover';

export type ScreenProps = {
  children?: ReactNode;
  /** Kitchen background. */
  dark?: boolean;
  /** Safe-area edges to keep clear; the app frame already keeps the top clear. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const BOTTOM_ONLY: readonly Edge[] = ['bottom'];

/**
 * The page: its own header on top and its action bar at the bottom are landmarks; everything else
 * is the main region between them.
 */
export function Screen({ children, dark = false, edges = BOTTOM_ONLY, style, testID }: ScreenProps) {
  useFirstPaintHandover();
  const top: ReactNode[] = [];
  const main: ReactNode[] = [];
  const bottom: ReactNode[] = [];
  for (const child of Children.toArray(children)) {
    if (isValidElement(child) && child.type === Header) top.push(child);
    else if (isValidElement(child) && child.type === ActionBar) bottom.push(child);
    else main.push(child);
  }
  return (
    <SafeAreaView
      testID={testID}
      edges={edges}
      style={[styles.base, { backgroundColor: dark ? colors.kdsBg : colors.bg }, style]}
    >
      {top}
      <View role="main" style={styles.main}>
        <InMainRegion.Provider value>{main}</InMainRegion.Provider>
      </View>
      {bottom}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  base: { flex: 1 },
  main: { flex: 1 },
});
