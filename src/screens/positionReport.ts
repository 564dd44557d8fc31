import { useRef, useState } from 'react';

import { type EndpointPath, post } from '../services/api';
import { getUserLocation, type UserLocation } from '../services/location';
import { POSITION_UNAVAILABLE } from '../services/messages';
import { showToast } from '../services/notices';

/**
 * The reports that carry the device position, one at a time: `send` takes the position, posts the
 * body built from it with the loader up (`underWay`), and hands the answer (undefined when the
 * request failed, the client having said so) to `onAnswer`. Without a position it says so and
 * sends nothing; while a report is under way it does nothing. The ref mirrors `underWay` at once,
 * so that a double tap cannot start a second report before the loader has come up over the
 * controls.
 */
export function usePositionReport() {
  const [underWay, setUnderWayState] = useState(false);
  const underWayNow = useRef(false);

  function setUnderWay(value: boolean) {
    underWayNow.current = value;
    setUnderWayState(value);
  }

  async function send(
    endpoint: EndpointPath,
    bodyFor: (position: UserLocation) => object,
    onAnswer: (answer: unknown) => void,
  ): Promise<void> {
    if (underWayNow.current) return;
    setUnderWay(true);
    const position = await getUserLocation();
    if (!position) {
      showToast(POSITION_UNAVAILABLE, 'error');
      setUnderWay(false);
      return;
    }
    const answer = await post(endpoint, bodyFor(position), () => setUnderWay(false));
    onAnswer(answer);
  }

  return { underWay, send };
}
