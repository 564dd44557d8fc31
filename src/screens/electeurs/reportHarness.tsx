// Test harness for the report screens: a scripted back end on 127.0.0.1, the real stack on a
// chosen route, the device position, the store. Test files only; the app never imports it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../../app/routes';
import { NoticeHost } from '../../services/NoticeHost';

/** One request as the back end received it. */
export interface Received {
  method: string;
  path: string;
  contentType: string | undefined;
  /** The body exactly as sent, decoded as UTF-8. */
  raw: string;
}

/** A JSON (or other) body with a status; or "drop" to close the connection without an answer. */
export type Reply = { status?: number; body: string } | 'drop';

export interface BackEnd {
  received: Received[];
  /** How the next requests are answered; may wait (a promise) to hold a request open. */
  reply: (request: Received) => Reply | Promise<Reply>;
  close: () => Promise<void>;
}

/** Replies with this value as a JSON body. */
export const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
});

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

let Router: ComponentType | undefined;

/**
 * Starts the scripted back end, points the app at it, then loads the app's modules (the base
 * URL is read when the client module loads). Call in beforeAll, before any render.
 */
export async function startBackEnd(): Promise<BackEnd> {
  const backEnd: BackEnd = {
    received: [],
    reply: () => json([]),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer(async (request, response) => {
    const received: Received = {
      method: request.method ?? '',
      path: request.url ?? '',
      contentType: request.headers['content-type'],
      raw: await readBody(request),
    };
    backEnd.received.push(received);
    const reply = await backEnd.reply(received);
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/apivote/api/`;
  // Loaded only now, so that the client reads the address above.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Router = (require('../../app/VoteRouter') as typeof import('../../app/VoteRouter')).VoteRouter;
  return backEnd;
}

/** Renders the app's stack holding these routes, the last one shown, with the notice host. */
export function renderStack(routes: RouteName[]) {
  if (!Router) throw new Error('startBackEnd() first');
  const VoteRouter = Router;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
      >
        <VoteRouter />
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>,
  );
  return { ...view, navigation, currentRoute: () => navigation.getCurrentRoute()?.name };
}

/**
 * Waits in real time (the network does not follow fake timers) until `check` passes,
 * letting React apply what arrives meanwhile.
 */
export async function until(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await realDelay(10);
    });
  }
}

/** Lets pending answers and store operations arrive, for checks that something did not happen. */
export async function settle(ms = 150): Promise<void> {
  await act(async () => {
    await realDelay(ms);
  });
}

/** A request that the test answers when it chooses. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export const POSITION = { latitude: 5.359952, longitude: -4.008256 };

export function positionAvailable(): void {
  jest
    .mocked(Location.requestForegroundPermissionsAsync)
    .mockResolvedValue({ status: 'granted' } as Location.LocationPermissionResponse);
  jest
    .mocked(Location.getCurrentPositionAsync)
    .mockResolvedValue({ coords: POSITION } as Location.LocationObject);
}

export function positionOff(): void {
  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(
    Object.assign(new Error('Location services are disabled'), {
      code: 'E_LOCATION_SERVICES_DISABLED',
    }),
  );
}

/** Empties the store, then writes these texts. */
export async function fillStore(values: Record<string, string>): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
}

/** The identity a sign-in leaves in the store. */
export const SIGNED_IN = {
  userId: '41',
  id_bureau: '7',
  id_election: '3',
  tour: '2',
};
