import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { ToastHost } from './toast';

export interface AppModalProps {
  visible: boolean;
  /** Back key (and, when `dismissOnBackdrop`, a touch outside). Omit to make the dialog stay. */
  onRequestClose?: () => void;
  dismissOnBackdrop?: boolean;
  children: ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  /** Accessible name of the dialog. */
  name?: string;
}

/** A centred modal dialog card with its own toast host, so toasts show above it. */
export function AppModal({ visible, onRequestClose, dismissOnBackdrop, children, cardStyle, name }: AppModalProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onRequestClose?.()} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={() => {
            if (dismissOnBackdrop) onRequestClose?.();
          }}
        />
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal accessibilityLabel={name}>
          {children}
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 18 },
  card: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 16,
    elevation: 8,
  },
});
