import { useRef, useState } from 'react';

import { type EndpointPath, postReply } from '../services/api';
import { journalReport, type ReportKind } from '../services/journal';
import { getUserLocation, type UserLocation } from '../services/location';
import { POSITION_UNAVAILABLE } from '../services/messages';
import { showToast } from '../services/notices';

/** What the day's journal keeps of a report besides its kind, position and outcome. */
export interface JournalNote {
  kind: ReportKind;
  summary: string;
  /** A voter report: the running total its answer gives. */
  totalOf?: (answer: unknown) => number | undefined;
}

/**
 * The reports that carry the device position, one at a time: `send` takes the position, posts the
 * body built from it with the loader up (`underWay`), and hands the answer (undefined when the
 * request failed, the client having said so) to `onAnswer`. Without a position it says so and
 * sends nothing; while a report is under way it does nothing. The ref mirrors `underWay` at once,
 * so that a double tap cannot start a second report before the loader has come up over the
 * controls. Each report sent goes into the day's journal, which never holds the report up.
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
    note: JournalNote,
  ): Promise<void> {
    if (underWayNow.current) return;
    const pressedAt = new Date().toISOString();
    setUnderWay(true);
    const position = await getUserLocation();
    if (!position) {
      showToast(POSITION_UNAVAILABLE, 'error');
      setUnderWay(false);
      return;
    }
    const reply = await postReply(endpoint, bodyFor(position), () => setUnderWay(false));
    const answer = 'answered' in reply ? reply.answered.data : undefined;
    journalReport({
      kind: note.kind,
      pressedAt,
      position,
      summary: note.summary,
      reply,
      total: answer === undefined ? undefined : note.totalOf?.(answer),
    });
    onAnswer(answer);
  }

  return { underWay, send };
}
