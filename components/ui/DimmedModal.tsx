import type { ReactNode } from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';

import { dialogName } from './dialogName';

interface DimmedModalProps {
  visible: boolean;
  /** Called on the phone's back action (Escape in a browser). */
  onClose: () => void;
  /** Screen-reader name of the panel. */
  label: string;
  /** The dimmed layer: where it places the panel. */
  overlayStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  /** Drawn on the dimmed layer behind the panel. */
  backdrop?: ReactNode;
  children: ReactNode;
}

/** A named panel that slides in over the dimmed screen: the frame of a dialog and a sheet. */
export function DimmedModal({
  visible,
  onClose,
  label,
  overlayStyle,
  panelStyle,
  backdrop,
  children,
}: DimmedModalProps) {
  const named = dialogName(label);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...named.modal}
    >
      <View style={overlayStyle}>
        {backdrop}
        <View {...named.panel} style={panelStyle}>
          {children}
        </View>
      </View>
    </Modal>
  );
}
