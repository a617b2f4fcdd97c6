// Children stacked in a column with a gap between consecutive ones and none before the first.
import { Children, Fragment, type ReactNode } from 'react';
import { View, type FlexAlignType } from 'react-native';

export function GapColumn({ children, gap, align = 'stretch' }: { children: ReactNode; gap: number; align?: FlexAlignType }) {
  const items = Children.toArray(children);
  return (
    <Fragment>
      {items.map((child, i) => (
        <View key={i} style={{ alignSelf: align, marginTop: i > 0 ? gap : 0 }}>
          {child}
        </View>
      ))}
    </Fragment>
  );
}
