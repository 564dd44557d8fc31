import { useRef, useState } from 'react';

import { getUserLocation, type UserLocation } from '../services/location';
import { POSITION_UNAVAILABLE } from '../services/messages';
import { showToast } from '../services/notices';

/**
 * One report at a time, for the screens that send the device position. `begin` marks a report
 * under way and gives the position; it gives undefined and starts nothing while a report is under
 * way, and gives undefined (having said so) when there is no position. `end` lets the next report
 * start. The ref mirrors `underWay` at once, so that a double tap cannot start a second report
 * before the loader has come up over the controls.
 */
export function useSingleReport() {
  const [underWay, setUnderWayState] = useState(false);
  const underWayNow = useRef(false);

  function setUnderWay(value: boolean) {
    underWayNow.current = value;
    setUnderWayState(value);
  }

  async function begin(): Promise<UserLocation | undefined> {
    if (underWayNow.current) return undefined;
    setUnderWay(true);
    const position = await getUserLocation();
    if (!position) {
      showToast(POSITION_UNAVAILABLE, 'error');
      setUnderWay(false);
    }
    return position;
  }

  return { underWay, begin, end: () => setUnderWay(false) };
}
