// The one host of the app's overlays, mounted once around the app near the root.
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { closeModal, overlayStore } from './overlay_store';
import { SnackBarView } from './snack_bar_view';

/**
 * Modals follow in the order they were opened. The bar is keyed by its id, so the next queued one
 * mounts afresh instead of reusing the last one's view.
 */
export function DsOverlayHost({ children }: { children?: ReactNode }) {
  // React compares snapshots by identity: `publish` makes a new object per change, and between
  // changes the same one must come back.
  const snap = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  return (
    <View style={styles.host}>
      {children}
      {snap.snackBar ? <SnackBarView key={snap.snackBar.id} entry={snap.snackBar} /> : null}
      {snap.modals.map((m) => (
        <Fragment key={m.id}>{m.render((value) => closeModal(m.id, value))}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
