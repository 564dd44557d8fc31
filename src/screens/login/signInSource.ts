// What the sign-in form needs beyond its fields (the e-mail rule, the client, the reading of the
// answer, the sign-in itself, the last day's journal) is not part of the start. The app hands down
// where to get it.
import { createContext } from 'react';

export type SignInParts = typeof import('./signInParts');

export interface SignInSource {
  /** The parts if they are already at hand, without waiting. */
  now(): SignInParts | undefined;
  /** The parts, fetched the first time; rejects when they could not be fetched. */
  get(): Promise<SignInParts>;
}

const NOWHERE: SignInSource = {
  now: () => undefined,
  get: () => Promise.reject(new Error('The sign-in form was drawn without its parts.')),
};

export const SignInSourceContext = createContext<SignInSource>(NOWHERE);
