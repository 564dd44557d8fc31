import { useOffline } from '../services/network';
import { OfflineBanner } from '../ui/OfflineBanner';

/** The strip of a device without network, which follows the network state from its first draw. */
export function OfflineStrip() {
  return <OfflineBanner visible={useOffline()} />;
}
