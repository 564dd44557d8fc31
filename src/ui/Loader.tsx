import { Modal } from 'react-native';

import { type LoaderProps, SENDING, SpinnerOverlay, spinnerStyles } from './Spinner';
import { webName } from './webName';

export { LOADING, type LoaderProps, SENDING, SpinnerLayer } from './Spinner';

/** A blocking overlay with a spinner. Only its owner hides it; the back button leaves it up. */
export function Loader({ visible, label = SENDING }: LoaderProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={() => undefined}
      {...webName(label)}
    >
      <SpinnerOverlay label={label} style={spinnerStyles.overlay} />
    </Modal>
  );
}
